/** Texts of the service's wall clock (the process's local time zone, TZ). */

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDay(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "yyyy-MM-dd": the service's calendar day. */
export function formatDay(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const MONTHS: Record<string, number> = {
  gennaio: 1,
  gen: 1,
  febbraio: 2,
  feb: 2,
  marzo: 3,
  mar: 3,
  aprile: 4,
  apr: 4,
  maggio: 5,
  mag: 5,
  giugno: 6,
  giu: 6,
  luglio: 7,
  lug: 7,
  agosto: 8,
  ago: 8,
  settembre: 9,
  set: 9,
  sett: 9,
  ottobre: 10,
  ott: 10,
  novembre: 11,
  nov: 11,
  dicembre: 12,
  dic: 12,
};

function validDate(year: number, month: number, day: number, nowMs: number): number | null {
  if (year < 1900 || month < 1 || month > 12 || day < 1) return null;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  if (date.getTime() > nowMs) return null;
  return year * 10000 + month * 100 + day;
}

function fullYear(text: string, nowMs: number): number {
  if (text.length !== 2) return Number(text);
  const short = Number(text);
  const currentShort = new Date(nowMs).getFullYear() % 100;
  return short <= currentShort ? 2000 + short : 1900 + short;
}

/**
 * Reads a date of birth as people type it (day first, as in Italy: "5/3/1990", "05-03-90",
 * "05.03.1990", "5 marzo 1990"; or year first: "1990-03-05"; or "05031990") into yyyymmdd.
 * Null when the text is not a real past date.
 */
export function parseBirthdate(text: string, nowMs: number = Date.now()): number | null {
  const value = text.trim().toLowerCase();
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(value);
  if (m) return validDate(Number(m[1]), Number(m[2]), Number(m[3]), nowMs);
  m = /^(\d{1,2})\s*[-/.\s]\s*(\d{1,2})\s*[-/.\s]\s*(\d{4}|\d{2})$/.exec(value);
  if (m) return validDate(fullYear(m[3]!, nowMs), Number(m[2]), Number(m[1]), nowMs);
  m = /^(\d{1,2})\s+([a-z]+)\.?\s+(\d{4})$/.exec(value);
  if (m) {
    const month = MONTHS[m[2]!];
    return month === undefined ? null : validDate(Number(m[3]), month, Number(m[1]), nowMs);
  }
  m = /^(\d{2})(\d{2})(\d{4})$/.exec(value);
  if (m) {
    const yearFirst = validDate(Number(value.slice(0, 4)), Number(value.slice(4, 6)), Number(value.slice(6)), nowMs);
    return yearFirst ?? validDate(Number(m[3]), Number(m[2]), Number(m[1]), nowMs);
  }
  return null;
}

/**
 * Whether `text` is an invitation's date and time as the app writes it: "yyyy-MM-dd", a blank,
 * then "hh:mm" on the 12-hour clock with "AM" or "PM"; either half may be empty (the member
 * chose no date, or no time), and so may both. Anything else (words, markup, links,
 * direction-changing characters) would reach the invited member's inbox as it is.
 */
export function isInvitationDateTime(text: string): boolean {
  if (text === '') return true;
  const m = /^(?:(\d{4})-(\d{2})-(\d{2}))? (?:(0[1-9]|1[0-2]):[0-5]\d [AP]M)?$/.exec(text);
  if (m === null) return false;
  if (m[1] === undefined) return true;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/**
 * "yyyy-MM-ddTHH:mm:ss+hh:mm": the wall clock of the time zone named, with its offset from UTC
 * at that moment, so the text names one instant whatever zone reads it.
 */
export function zonedDateTime(ms: number, timeZone: string): string {
  const seconds = Math.floor(ms / 1000) * 1000;
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(seconds)
      .map((part) => [part.type, part.value]),
  ) as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>;
  const { year, month, day, hour, minute, second } = parts;
  const wall = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
  const offset = Math.round((wall - seconds) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  const zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return `${pad(Number(year), 4)}-${month}-${day}T${hour}:${minute}:${second}${zone}`;
}

/** The minutes `timeZone`'s wall clock is ahead of UTC at the instant `ms`. */
function zoneOffsetMinutes(ms: number, timeZone: string): number {
  const text = zonedDateTime(ms, timeZone);
  const sign = text[19] === '-' ? -1 : 1;
  return sign * (Number(text.slice(20, 22)) * 60 + Number(text.slice(23, 25)));
}

/** The instant a wall-clock midnight of `timeZone` falls on (its zone's offset may change that day). */
function zonedMidnight(year: number, month: number, day: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  const guess = wall - zoneOffsetMinutes(wall, timeZone) * 60_000;
  return wall - zoneOffsetMinutes(guess, timeZone) * 60_000;
}

/** [start, end) of the calendar day of `timeZone` that holds the instant `ms`. */
export function zonedDayRange(ms: number, timeZone: string): [number, number] {
  const text = zonedDateTime(ms, timeZone);
  const [year, month, day] = [Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8, 10))];
  return [zonedMidnight(year, month, day, timeZone), zonedMidnight(year, month, day + 1, timeZone)];
}

/** "dd/MM/yyyy" of the instant in `timeZone`, as Italians write a date. */
export function zonedItalianDay(ms: number, timeZone: string): string {
  const text = zonedDateTime(ms, timeZone);
  return `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)}`;
}
