/** "1 punto", "150 punti". */
export function pointsText(points: number): string {
  return `${points.toLocaleString('it-IT')} ${Math.abs(points) === 1 ? 'punto' : 'punti'}`;
}
