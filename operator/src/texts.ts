// Italian's own default leaves four-digit figures ungrouped ("1200" beside "14.300"); `true` is
// "always" (grouped from 1.000 on), so the figures of a column read alike.
const numbers = new Intl.NumberFormat('it-IT', { useGrouping: true, maximumFractionDigits: 0 });

/** A count or a sum of points as staff read it: "1.200", "14.300", "-50". */
export const numberText = (value: number) => numbers.format(value);

/** "1 punto", "150 punti"; grouped like `numberText` where figures stand side by side ("1.200 punti"). */
export function pointsText(points: number, grouped = false): string {
  const figure = grouped ? numberText(points) : points.toLocaleString('it-IT');
  return `${figure} ${Math.abs(points) === 1 ? 'punto' : 'punti'}`;
}

/** A venue's name for staff; a venue stored without a title still gets one to be told apart by. */
export function venueName(venue: { id: number; title: string }): string {
  const title = venue.title.trim();
  return title === '' ? `Locale senza nome (n. ${venue.id})` : title;
}
