import { sql } from 'kysely';
import { formatDay } from '../util/dates.ts';
import { CHECK_IN_POINTS, type CheckInRequest } from './checkinRule.ts';

/**
 * The check-in rule's accepting path (see checkinRule.ts) for a whole batch in one statement,
 * for PostgreSQL, where every statement is a round trip: the check-ins that pass the checks
 * and are the first of their member, venue and day are inserted, each gets its ledger entry,
 * and each member's points grow by those entries, the tie-breaking sequence set to the
 * member's last entry. Returns the check-ins accepted; the others are told apart by the
 * rule's own steps. A statement of its own: the batch takes its members' rows first, in id
 * order, so batches running at once (of this instance or others) wait for one another instead
 * of deadlocking halfway, and it commits in the same round trip.
 */
export function acceptBatch(requests: readonly CheckInRequest[]) {
  const column = <T>(pick: (request: CheckInRequest) => T) => requests.map(pick);
  const memberIds = [...new Set(column((r) => r.memberId))].sort((a, b) => a - b);
  return sql<{ id: number; member_id: number; place_id: number }>`
    with locked as (
      select id from members where id = any(${memberIds}::integer[]) order by id for update
    ),
    requested as (
      select * from unnest(
        ${column((r) => r.memberId)}::integer[], ${column((r) => r.placeId)}::integer[], ${column((r) => r.notes)}::text[],
        ${column((r) => formatDay(r.now))}::text[], ${column((r) => r.now)}::bigint[]
      ) with ordinality as r(member_id, place_id, notes, day, created_at, position)
      -- once, before any row: every lock is taken before anything is written
      where (select count(*) from locked) >= 0
    ),
    inserted as (
      insert into checkins (member_id, place_id, notes, day, created_at)
      select r.member_id, r.place_id, r.notes, r.day, r.created_at from requested r
      where exists (select 1 from members m where m.id = r.member_id and m.active = 1 and m.blocked = 0)
        and exists (select 1 from places p where p.id = r.place_id and p.published = 1 and p.deleted = 0)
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
