/**
 * The id of the host of the short bottom messages. On the web it is the part that stays
 * reachable while a modal is open, so a message that appears over a dialog is still announced.
 * A module of its own: the host is drawn from the start, the modals' focus handling later.
 */
export const STAYS_REACHABLE_ID = 'app-messages';
