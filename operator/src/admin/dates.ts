/**
 * Every date and time the console shows, as Italians read them (day first, four-digit year,
 * 24-hour clock) and on the venues' clock, whatever the browser's language or zone.
 */
const ZONE = 'Europe/Rome';

const dateTime = new Intl.DateTimeFormat('it-IT', {
  timeZone: ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
// A day is a calendar day, not an instant: it is written in UTC so no zone moves it.
const dateOnly = new Intl.DateTimeFormat('it-IT', {
  timeZone: 'UTC',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const dateLong = new Intl.DateTimeFormat('it-IT', {
  timeZone: 'UTC',
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const romeDay = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

const romeDate = new Intl.DateTimeFormat('it-IT', {
  timeZone: ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** An epoch-millisecond time as staff read it: "05/01/2027, 03:42". */
export const whenText = (at: number) => dateTime.format(new Date(at));

/** The day of an epoch-millisecond time in Rome: "05/01/2027". */
export const dateOfText = (at: number) => romeDate.format(new Date(at));

function utcDate(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (match === null) return null;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "2026-12-20" as "20/12/2026". */
export function dayText(day: string): string {
  const date = utcDate(day);
  return date === null ? day : dateOnly.format(date);
}

/** "2026-12-20" as "domenica 20 dicembre 2026"; empty for anything that is not a day. */
export function dayLongText(day: string): string {
  const date = utcDate(day);
  return date === null ? '' : dateLong.format(date);
}

/** The day in Rome at `at`, as the service writes days ("2027-01-05"), `back` days earlier. */
export function romeDayOf(at: number, back = 0): string {
  const [year, month, date] = romeDay.format(new Date(at)).split('-').map(Number);
  const shifted = new Date(Date.UTC(year ?? 1970, (month ?? 1) - 1, (date ?? 1) - back));
  return shifted.toISOString().slice(0, 10);
}
