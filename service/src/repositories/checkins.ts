import { WriteBatcher } from '../db/batcher.ts';
import type { DatabaseHandle } from '../db/connection.ts';
import type { CheckInInfo } from '../schemas/records.ts';
import { formatDateTime, formatDay } from '../util/dates.ts';
import { ledgerQueries, type LedgerEntry } from './points.ts';

/** What a check-in is worth; the app's check-in dialog announces the same number. */
export const CHECK_IN_POINTS = 150;

export interface CheckInRequest {
  memberId: number;
  placeId: number;
  notes: string;
  now: number;
}

export type CheckInOutcome =
  | { kind: 'created'; id: number }
  | { kind: 'already-today' }
  | { kind: 'unknown-member' }
  | { kind: 'inactive-member' }
  | { kind: 'unknown-place' };

export function checkinsRepository(handle: DatabaseHandle) {
  const { db } = handle;

  // the statements of a check-in, prepared once: it is the busiest write
  const memberState = handle.prepare((v: { memberId: number }) =>
    db.selectFrom('members').select(['active', 'blocked']).where('id', '=', v.memberId),
  );
  const listedPlace = handle.prepare((v: { placeId: number }) =>
    db.selectFrom('places').select('id').where('id', '=', v.placeId).where('published', '=', 1).where('deleted', '=', 0),
  );
  const insertOncePerDay = handle.prepare((v: { memberId: number; placeId: number; notes: string; day: string; now: number }) =>
    db
      .insertInto('checkins')
      .values({ member_id: v.memberId, place_id: v.placeId, notes: v.notes, day: v.day, created_at: v.now })
      .onConflict((oc) => oc.columns(['member_id', 'place_id', 'day']).doNothing())
      .returning('id'),
  );
  const insertLedgerEntry = handle.prepare((entry: LedgerEntry) => ledgerQueries.insert(db, entry));
  const addToMember = handle.prepare((v: LedgerEntry & { ledgerId: number }) => ledgerQueries.addToMember(db, v, v.ledgerId));

  /** One check-in inside the batch's transaction: checks, the check-in, its points. */
  const checkInOnce = (request: CheckInRequest): CheckInOutcome => {
    const member = memberState.first(request);
    if (member === undefined) return { kind: 'unknown-member' };
    if (member.blocked !== 0 || member.active !== 1) return { kind: 'inactive-member' };
    if (listedPlace.first(request) === undefined) return { kind: 'unknown-place' };
    const inserted = insertOncePerDay.first({ ...request, day: formatDay(request.now) });
    if (inserted === undefined) return { kind: 'already-today' };
    const entry = { memberId: request.memberId, delta: CHECK_IN_POINTS, reason: 'checkin', checkinId: inserted.id, now: request.now };
    const ledger = insertLedgerEntry.first(entry);
    addToMember.all({ ...entry, ledgerId: ledger!.id });
    return { kind: 'created', id: inserted.id };
  };

  const writer = new WriteBatcher<CheckInRequest, CheckInOutcome>((requests) =>
    handle.transactionSync(() => requests.map(checkInOnce)),
  );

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

  const count = async (column?: 'place_id' | 'member_id', id?: number) => {
    let query = db.selectFrom('checkins').select((eb) => eb.fn.countAll<number>().as('n'));
    if (column !== undefined && id !== undefined) query = query.where(column, '=', id);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };

  return {
    /** Everybody's check-ins, newest first. */
    async page(pageno: number, pagesize: number): Promise<{ records: CheckInInfo[]; total: number }> {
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
      return { records: rows.map(toInfo), total: await count(by, id) };
    },

    /**
     * Records a check-in and credits its points, at most once per member, venue and day of
     * the service's calendar. Check-ins arriving together share one commit.
     */
    create(request: CheckInRequest): Promise<CheckInOutcome> {
      return writer.submit(request);
    },
  };
}

export type CheckinsRepository = ReturnType<typeof checkinsRepository>;
