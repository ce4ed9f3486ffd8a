/**
 * Texts from the service are drawn only as far as their place can show them: a title of
 * 100,000 characters costs the layout minutes, though a row shows a few dozen of them.
 */

/** What a one-line row can show at the widest window, and a little more for the ellipsis to cut. */
export const ROW_TEXT_LIMIT = 160;
/** What a card's few lines can show. */
export const CARD_TEXT_LIMIT = 400;

/** `text` cut to at most `limit` UTF-16 units, never between the two halves of a surrogate pair; "…" marks a cut. */
export function shownText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

// A run this long without a blank gets a break opportunity after every such stretch.
const UNBROKEN_RUN = 30;
const LONG_RUN = new RegExp(`\\S{${UNBROKEN_RUN}}(?=\\S)`, 'gu');

/**
 * `text` with an invisible break opportunity (zero-width space) inside every run of more
 * than 30 non-blank characters, for a text shown whole: the browser then wraps it in time
 * proportional to its length, where one very long word takes it seconds.
 */
export function breakableText(text: string): string {
  return text.replace(LONG_RUN, (run) => `${run}\u200b`);
}
