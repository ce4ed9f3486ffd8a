import type { OperationToday, Reward, VenueOperation } from '../api/records.ts';
import { pointsText } from '../texts.ts';

/** A second redemption of one reward inside this time asks first. */
export const REPEAT_WINDOW_MS = 10 * 60_000;

/** "14:05": the service writes the venue's wall clock with its offset, so the time is read as written. */
export function clockText(at: string): string {
  return /T(\d\d:\d\d)/.exec(at)?.[1] ?? at;
}

/** What an entry was, in the words of the ledger's reasons. */
export function operationText(operation: Pick<OperationToday, 'kind' | 'reward_title'>): string {
  if (operation.kind === 'credit') return 'Attività';
  if (operation.kind === 'void') return 'Storno';
  return operation.reward_title === null ? 'Premio' : `Premio: ${operation.reward_title}`;
}

/** "+50 punti", "-300 punti". */
export function signedPoints(delta: number): string {
  return `${delta > 0 ? '+' : ''}${pointsText(delta)}`;
}

/** "poco fa" under a minute, "1 minuto fa", "7 minuti fa". */
export function sinceText(elapsedMs: number): string {
  const minutes = Math.floor(elapsedMs / 60_000);
  if (minutes < 1) return 'poco fa';
  return minutes === 1 ? '1 minuto fa' : `${minutes} minuti fa`;
}

/**
 * The question before a second redemption of the same reward for the same member, or null:
 * a redemption that is easy to tap twice (a lost answer, another till) is asked about, not refused.
 */
export function repeatQuestion(
  operations: readonly (OperationToday | VenueOperation)[],
  reward: Reward,
  now: number,
): string | null {
  const last = operations.find(
    (operation) => operation.kind === 'redemption' && !operation.voided && operation.reward_title === reward.title,
  );
  if (last === undefined) return null;
  const elapsed = Math.max(0, now - Date.parse(last.at));
  if (!(elapsed < REPEAT_WINDOW_MS)) return null;
  return `Riscattato ${sinceText(elapsed)}: confermi un secondo riscatto?`;
}
