/** A ledger entry's reason as admins read it; a code not named here is shown as it is stored. */
const REASONS: Record<string, string> = {
  checkin: 'Check-in',
  activity: 'Attività',
  redemption: 'Premio riscattato',
  survey: 'Sondaggio',
};

export const reasonText = (reason: string): string => REASONS[reason] ?? reason;
