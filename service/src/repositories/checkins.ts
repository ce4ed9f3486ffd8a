/*
 * Reads check-ins with their member and venue and shapes them into nested records. Both methods
 * take the same path: they extend the query `joined` starts, map its rows through `toInfo`, then
 * ask `count` for the total. Rows and total come from separate statements outside a transaction,
 * so a check-in committed in between can appear in the total alone.
 */
import type { Db } from '../db/connection.ts';
import type { CheckInInfo } from '../schemas/records.ts';
import { formatDateTime } from '../util/dates.ts';

/** The check-ins as they are read; they are written by the points' check-in rule (points/checkIns.ts). */
export function checkinsRepository(db: Db) {
  // The member's nickname, avatar and points are read as they are now, not as they were at the
  // check-in.
  const joined = () =>
    db
      .selectFrom('checkins')
      .innerJoin('members', 'members.id', 'checkins.member_id')
      .innerJoin('places', 'places.id', 'checkins.place_id')
      .select([
        'checkins.id',
        'checkins.notes',
        'checkins.created_at',
        'members.id as member_id',
        'members.nickname',
        'members.avatar',
        'members.points',
        'places.id as place_id',
        'places.email as place_email',
        'places.title as place_title',
        'places.type as place_type',
        'places.address as place_address',
      ]);

  type Row = Awaited<ReturnType<ReturnType<typeof joined>['execute']>>[number];

  const toInfo = (row: Row): CheckInInfo => {
    const place: CheckInInfo['place'] = {
      id: row.place_id,
      title: row.place_title,
      type: row.place_type,
      address: row.place_address,
    };
    // A venue without an email gets no `email` key at all, rather than a null one.
    if (row.place_email !== null) place.email = row.place_email;
    return {
      id: row.id,
      nickname: row.nickname,
      user: { id: row.member_id, nickname: row.nickname, avatar: row.avatar, points: row.points },
      title: row.place_title,
      place,
      notes: row.notes,
      created: formatDateTime(row.created_at),
    };
  };

  // Filters only when both arguments are given; with neither it counts the whole table.
  // PostgreSQL's driver returns a count as text by default, hence the `Number`.
  const count = async (column?: 'place_id' | 'member_id', id?: number) => {
    let query = db.selectFrom('checkins').select((eb) => eb.fn.countAll<number>().as('n'));
    if (column !== undefined && id !== undefined) query = query.where(column, '=', id);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };

  return {
    /** Everybody's check-ins, newest first. */
    async page(pageno: number, pagesize: number): Promise<{ records: CheckInInfo[]; total: number }> {
      // Pages count from 1: page 3 of 20 skips 40 rows and reads the next 20.
      const rows = await joined()
        .orderBy('checkins.id', 'desc')
        .limit(pagesize)
        .offset((pageno - 1) * pagesize)
        .execute();
      return { records: rows.map(toInfo), total: await count() };
    },

    /** The latest check-ins of a venue or of a member, newest first. */
    async latest(by: 'place_id' | 'member_id', id: number, limit: number) {
      const rows = await joined()
        .where(`checkins.${by}`, '=', id)
        .orderBy('checkins.id', 'desc')
        .limit(limit)
        .execute();
      // The total ignores `limit`: a member with 50 check-ins and a limit of 10 gets 10 records
      // and a total of 50.
      return { records: rows.map(toInfo), total: await count(by, id) };
    },
  };
}

export type CheckinsRepository = ReturnType<typeof checkinsRepository>;
