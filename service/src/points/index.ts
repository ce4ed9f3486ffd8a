import type { DatabaseHandle } from '../db/connection.ts';
import { checkIns } from './checkIns.ts';
import { corrections } from './corrections.ts';
import { counter } from './counter.ts';
import { pointsLedger } from './ledger.ts';
import type { PointsChanged } from './pointsChanged.ts';
import { surveyAnswers } from './surveyAnswers.ts';

/**
 * Everything that moves points, between the routes and the queries: the ledger (the only
 * writer of entries and totals), the check-ins and the counter's credits and redemptions
 * posted through it, the points of an answered survey, and the corrections (voids,
 * adjustments) that keep it true. `pointsChanged` hears of every commit that moved points;
 * `inboxChanged` of the messages to members that go with them.
 */
export function createPoints(
  handle: DatabaseHandle,
  told: { pointsChanged: PointsChanged; inboxChanged: (recipient: number) => void } = {
    pointsChanged: () => {},
    inboxChanged: () => {},
  },
  surveyPoints = 450,
) {
  const ledger = pointsLedger(handle.db, told.pointsChanged);
  const checkins = checkIns(handle, told.pointsChanged);
  return {
    ledger,
    checkins,
    counter: counter(handle, ledger, told.inboxChanged),
    surveys: surveyAnswers(handle, ledger, told.inboxChanged, surveyPoints),
    corrections: corrections(handle, ledger, told.inboxChanged),
    /** Stops what runs beside the database (the check-in thread). */
    close: () => checkins.close(),
  };
}

export type Points = ReturnType<typeof createPoints>;
