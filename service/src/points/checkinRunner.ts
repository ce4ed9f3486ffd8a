import type BetterSqlite3 from 'better-sqlite3';
import { bindTemplate } from '../db/template.ts';
import {
  checkInSteps,
  type CheckInOutcome,
  type CheckInQueries,
  type CheckInRequest,
  type CheckInStep,
  type CheckInTemplates,
} from './checkinRule.ts';

/**
 * Runs the check-in rule's steps on queries bound to whichever connection writes: the
 * check-in thread's or, should that thread fail, the main one's (synchronously), or a
 * PostgreSQL transaction (awaited).
 */

/** The check-in's statements prepared on `sqlite`. */
export function bindCheckInQueries(sqlite: BetterSqlite3.Database, templates: CheckInTemplates): CheckInQueries {
  return Object.fromEntries(
    Object.entries(templates).map(([name, template]) => [name, bindTemplate(sqlite, template)]),
  ) as unknown as CheckInQueries;
}

export function checkInOnce(q: CheckInQueries, request: CheckInRequest): CheckInOutcome {
  const steps = checkInSteps(request);
  let next = steps.next();
  while (!next.done) next = steps.next(q[next.value.query].first(next.value.values as never));
  return next.value;
}

export async function checkInOnceWith(
  run: (step: CheckInStep) => Promise<unknown>,
  request: CheckInRequest,
): Promise<CheckInOutcome> {
  const steps = checkInSteps(request);
  let next = steps.next();
  while (!next.done) next = steps.next(await run(next.value));
  return next.value;
}
