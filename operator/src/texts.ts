/** "1 punto", "150 punti". */
export function pointsText(points: number): string {
  return `${points.toLocaleString('it-IT')} ${Math.abs(points) === 1 ? 'punto' : 'punti'}`;
}

/** A venue's name for staff; a venue stored without a title still gets one to be told apart by. */
export function venueName(venue: { id: number; title: string }): string {
  const title = venue.title.trim();
  return title === '' ? `Locale senza nome (n. ${venue.id})` : title;
}
