import type { DatabaseHandle } from '../db/connection.ts';
import { checkInTemplates, type CheckInOutcome, type CheckInRequest } from './checkinRule.ts';
import type { CheckInThread } from './checkinThreadHandle.ts';
import { postgresWriter, sqliteWriter } from './checkinWriters.ts';
import type { PointsChanged } from './pointsChanged.ts';

export { CHECK_IN_POINTS, type CheckInOutcome, type CheckInRequest } from './checkinRule.ts';

/** Check-ins as they are written: the busiest write, each database its own way (checkinWriters.ts). */
export function checkIns(handle: DatabaseHandle, pointsChanged: PointsChanged) {
  const templates = checkInTemplates(handle.db);
  const writer = handle.dialect === 'postgres' ? postgresWriter(handle, templates) : sqliteWriter(handle, templates);
  return {
    /**
     * Records a check-in and credits its points, at most once per member, venue and day of
     * the service's calendar, and tells `pointsChanged` once committed. Check-ins arriving
     * together share one commit.
     */
    create: (request: CheckInRequest): Promise<CheckInOutcome> =>
      writer.checkIn(request).then((outcome) => {
        if (outcome.kind === 'created') pointsChanged([request]);
        return outcome;
      }),

    /** The thread writing the check-ins, once started; undefined elsewhere. */
    get thread(): CheckInThread | undefined {
      return writer.thread();
    },

    /** Lets the check-in thread finish what it was given and stop. */
    close: writer.close,
  };
}

export type CheckIns = ReturnType<typeof checkIns>;
