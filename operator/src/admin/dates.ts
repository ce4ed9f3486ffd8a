const dateTime = new Intl.DateTimeFormat('it-IT', { dateStyle: 'short', timeStyle: 'short' });
const dateOnly = new Intl.DateTimeFormat('it-IT', { dateStyle: 'short' });

/** An epoch-millisecond time as staff read it. */
export const whenText = (at: number) => dateTime.format(new Date(at));

/** "2026-12-20" as "20/12/26". */
export function dayText(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  if (year === undefined || month === undefined || date === undefined) return day;
  return dateOnly.format(new Date(year, month - 1, date));
}

/** A local day as the service writes days. */
export function dayOf(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
