/** Case-insensitive key of a nickname or title: what uniqueness and searches compare. */
export function foldText(value: string): string {
  return value.normalize('NFKC').toLowerCase();
}

/**
 * Key of a residence zone as people type it: no accents, case, blanks or punctuation, and
 * without a trailing province ("Sant'Anna (LU)", "sant anna, Lucca" and "SANTANNA" are alike).
 */
export function foldZoneName(value: string): string {
  const first = value.replace(/\([^)]*\)\s*$/, '').split(',')[0] ?? '';
  return first
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/**
 * Key of a phone number for signing in by phone: its digits, without the Italian country
 * code (so "+39 333 123 4567" and "3331234567" are one number); other country codes keep
 * their "+". Null when the text is not a phone number.
 */
export function phoneKey(value: string): string | null {
  const trimmed = value.trim();
  if (!/^(\+|00)?[\d\s().\-/]+$/.test(trimmed)) return null;
  let digits = trimmed.replace(/\D/g, '');
  let international = trimmed.startsWith('+');
  if (!international && digits.startsWith('00')) {
    digits = digits.slice(2);
    international = true;
  }
  if (international && digits.startsWith('39')) {
    digits = digits.slice(2);
    international = false;
  }
  if (digits.length < 6 || digits.length > 15) return null;
  return (international ? '+' : '') + digits;
}

/** A LIKE pattern matching `value` anywhere, with the user's own wildcards taken literally. */
export function containsPattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}
