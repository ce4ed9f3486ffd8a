import { pointsText } from '../texts.ts';

export const REDEEM_RUNNING = 'Riscatto in corso…';

/** What staff read while an action is on its way (a slow line at a busy counter). */
export function runningText(action: string): string {
  if (action === 'credit') return 'Accredito in corso…';
  if (action.startsWith('reward-')) return REDEEM_RUNNING;
  return 'Operazione in corso…';
}

/** Under a reward beyond the member's points, before any dialog: what is missing. */
export function ShortOfPoints({ id, cost, points }: { id: string; cost: number; points: number }) {
  if (cost <= points) return null;
  return (
    <p className="short-of-points" id={id} data-testid="short-of-points">
      Punti insufficienti: mancano {pointsText(cost - points)}
    </p>
  );
}
