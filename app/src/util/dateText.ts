/**
 * Lenient reading of the service's date texts: each numeric field of the
 * pattern is read in turn (as many digits as stand there, blanks before it
 * skipped), literals must match, text after the last field is ignored and
 * out-of-range values roll over (month 13 is January of the next year).
 */

export class DateTextFormatError extends Error {
  constructor(text: string, pattern: string) {
    super(`Cannot read "${text}" as "${pattern}"`);
    this.name = 'DateTextFormatError';
  }
}

type Field = 'y' | 'M' | 'd' | 'H' | 'm' | 's';
type Token = { field: Field } | { literal: string };

const FIELDS = new Set<string>(['y', 'M', 'd', 'H', 'm', 's']);

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i];
    let j = i + 1;
    if (FIELDS.has(ch)) {
      while (pattern[j] === ch) j++;
      tokens.push({ field: ch as Field });
    } else if (/[A-Za-z]/.test(ch)) {
      throw new Error(`Unsupported pattern letter "${ch}" in "${pattern}"`);
    } else {
      while (j < pattern.length && !/[A-Za-z]/.test(pattern[j])) j++;
      tokens.push({ literal: pattern.slice(i, j) });
    }
    i = j;
  }
  return tokens;
}

/** Reads `text` with a pattern of y, M, d, H, m, s fields as local wall-clock time. */
export function readDateText(text: string, pattern: string): Date {
  const values: Record<Field, number> = { y: 1970, M: 1, d: 1, H: 0, m: 0, s: 0 };
  let pos = 0;
  for (const token of tokenize(pattern)) {
    if ('literal' in token) {
      if (!text.startsWith(token.literal, pos)) throw new DateTextFormatError(text, pattern);
      pos += token.literal.length;
      continue;
    }
    while (text[pos] === ' ' || text[pos] === '\t') pos++;
    const digits = /^\d+/.exec(text.slice(pos));
    if (!digits) throw new DateTextFormatError(text, pattern);
    values[token.field] = Number(digits[0]);
    pos += digits[0].length;
  }
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are (the Date constructor maps them to 19xx).
  date.setFullYear(values.y, values.M - 1, values.d);
  date.setHours(values.H, values.m, values.s, 0);
  if (Number.isNaN(date.getTime())) throw new DateTextFormatError(text, pattern);
  return date;
}

// The app shows dates in Italian only; a date library's formatter with its Italian locale
// would add 17 KiB gzip to the code every launch loads.
export const ITALIAN_MONTHS = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];

const pad = (value: number, width: number) => String(value).padStart(width, '0');

const WRITERS: Record<string, (date: Date) => string> = {
  yyyy: (date) => pad(date.getFullYear(), 4),
  MMMM: (date) => ITALIAN_MONTHS[date.getMonth()],
  MM: (date) => pad(date.getMonth() + 1, 2),
  dd: (date) => pad(date.getDate(), 2),
  HH: (date) => pad(date.getHours(), 2),
  hh: (date) => pad(date.getHours() % 12 || 12, 2),
  mm: (date) => pad(date.getMinutes(), 2),
  ss: (date) => pad(date.getSeconds(), 2),
  aa: (date) => (date.getHours() < 12 ? 'AM' : 'PM'),
};

const WRITTEN_FIELD = /yyyy|MMMM|MM|dd|HH|hh|mm|ss|aa/g;

/**
 * Writes `date` in local wall-clock time with a pattern of the fields above (Italian
 * month names); every other character stands as it is.
 */
export function writeDateText(date: Date, pattern: string): string {
  return pattern.replace(WRITTEN_FIELD, (field) => WRITERS[field](date));
}
