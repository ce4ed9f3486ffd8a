import { sql } from 'kysely';
import { formatDay } from '../util/dates.ts';
import { CHECK_IN_POINTS, type CheckInRequest } from './checkinRule.ts';

/** A batch's check-ins as the statement takes them: a column each, in the batch's order. */
export interface BatchColumns {
  lockIds: number[];
  memberIds: number[];
  placeIds: number[];
  notes: string[];
  days: string[];
  times: number[];
}

export function batchColumns(requests: readonly CheckInRequest[]): BatchColumns {
  const column = <T>(pick: (request: CheckInRequest) => T) => requests.map(pick);
  return {
    lockIds: [...new Set(column((r) => r.memberId))].sort((a, b) => a - b),
    memberIds: column((r) => r.memberId),
    placeIds: column((r) => r.placeId),
    notes: column((r) => r.notes),
    days: column((r) => formatDay(r.now)),
    times: column((r) => r.now),
  };
}

/**
 * The check-in rule's accepting path (see checkinRule.ts) for a whole batch in one statement,
 * for PostgreSQL, where every statement is a round trip: the check-ins that pass the checks
 * and are the first of their member, venue and day are inserted, each gets its ledger entry,
 * and each member's points grow by those entries, the tie-breaking sequence set to the
 * member's last entry. Returns the check-ins accepted; the others are told apart by the
 * rule's own steps. A statement of its own: the batch takes its members' rows first, in id
 * order, so batches running at once (of this instance or others) wait for one another instead
 * of deadlocking halfway, and it commits in the same round trip. Its text is the same for
 * every batch (the values come as columns, see batchColumns), so it is prepared once per
 * connection.
 */
export function acceptBatch(v: BatchColumns) {
  return sql<{ id: number; member_id: number; place_id: number }>`
    with
    -- the values reach the rest through one row the planner cannot see into, so that the plan
    -- does not depend on them and the server reuses it: planning this statement anew for every
    -- batch, as it does for values it can see, costs about as much as running it
    given as materialized (
      select ${v.lockIds}::integer[] as lock_ids, ${v.memberIds}::integer[] as member_ids,
        ${v.placeIds}::integer[] as place_ids, ${v.notes}::text[] as notes, ${v.days}::text[] as days,
        ${v.times}::bigint[] as times
    ),
    locked as (
      select id from members where id = any((select lock_ids from given)::integer[]) order by id for update
    ),
    requested as (
      select r.* from given, unnest(given.member_ids, given.place_ids, given.notes, given.days, given.times)
        with ordinality as r(member_id, place_id, notes, day, created_at, position)
      -- once, before any row: every lock is taken before anything is written
      where (select count(*) from locked) >= 0
    ),
    inserted as (
      insert into checkins (member_id, place_id, notes, day, created_at)
      select r.member_id, r.place_id, r.notes, r.day, r.created_at from requested r
      -- looked up row by row (subqueries the planner keeps), whatever it guesses of the batch's size
      where (select m.active = 1 and m.blocked = 0 from members m where m.id = r.member_id)
        and (select p.published = 1 and p.deleted = 0 from places p where p.id = r.place_id)
      order by r.position
      on conflict (member_id, place_id, day) do nothing
      returning id, member_id, place_id, created_at
    ),
    entries as (
      insert into points_ledger (member_id, delta, reason, checkin_id, created_at)
      select i.member_id, ${CHECK_IN_POINTS}::integer, 'checkin', i.id, i.created_at from inserted i order by i.id
      returning id, member_id
    ),
    credited as (
      update members m set points = m.points + ${CHECK_IN_POINTS}::integer * e.n, points_seq = e.last
      from (select member_id, count(*)::integer as n, max(id) as last from entries group by member_id) e
      where m.id = e.member_id
      returning m.id
    )
    -- the credit runs to completion although nothing reads it (as every writing part of a WITH)
    select i.id, i.member_id, i.place_id from inserted i
  `;
}
