import type { AnswerCache } from './answerCache.ts';

/** The members whose points a committed transaction changed (its ledger entries will do). */
export type PointsChange = readonly { memberId: number }[];

/**
 * Told after every commit that changed points, whichever way they were credited or taken
 * (a check-in, a credit, a redemption): repositories call it with their transaction's
 * result, so no route has to remember the caches that show points.
 */
export type PointsChanged = (change: PointsChange) => void;

export function pointsChangedStep(caches: { ranking: AnswerCache; memberSearches: AnswerCache }): PointsChanged {
  return (change) => {
    if (change.length === 0) return;
    // the ranking shows everybody's points, a search only those of the members it lists
    caches.ranking.invalidate();
    for (const { memberId } of change) caches.memberSearches.invalidateTag(memberId);
  };
}
