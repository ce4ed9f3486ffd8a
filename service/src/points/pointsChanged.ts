import type { AnswerCache } from '../answerCache.ts';
import type { RankingCache } from '../ranking/rankingCache.ts';

/** The members whose points a committed transaction changed (its ledger entries will do). */
export type PointsChange = readonly { memberId: number }[];

/**
 * Told after every commit that changed points, whichever way they were credited or taken
 * (a check-in, a credit, a redemption): repositories call it with their transaction's
 * result, so no route has to remember the caches that show points.
 */
export type PointsChanged = (change: PointsChange) => void;

export function pointsChangedStep(caches: {
  ranking: Pick<RankingCache, 'changed'>;
  memberSearches: AnswerCache;
}): PointsChanged {
  return (change) => {
    if (change.length === 0) return;
    // the ranking shows everybody's points and is rebuilt within the second; a search shows
    // only those of the members it lists and is dropped
    caches.ranking.changed();
    for (const { memberId } of change) caches.memberSearches.invalidateTag(memberId);
  };
}
