import { WriteBatcher } from '../db/batcher.ts';
import { CompiledQuery } from 'kysely';
import type { DatabaseHandle, PostgresHandle, SqliteHandle } from '../db/connection.ts';
import { templateBinder } from '../db/template.ts';
import type { CheckInInfo } from '../schemas/records.ts';
import { formatDateTime } from '../util/dates.ts';
import {
  bindCheckInQueries,
  checkInOnce,
  checkInOnceWith,
  checkInTemplates,
  type CheckInOutcome,
  type CheckInQueries,
  type CheckInRequest,
  type CheckInStep,
  type CheckInTemplates,
} from './checkinSteps.ts';
import { CheckInThread } from './checkinWriter.ts';

export { CHECK_IN_POINTS, type CheckInOutcome, type CheckInRequest } from './checkinSteps.ts';

export function checkinsRepository(handle: DatabaseHandle) {
  const { db } = handle;
  const templates = checkInTemplates(db);

  const create = handle.dialect === 'postgres' ? postgresWriter(handle, templates) : sqliteWriter(handle, templates);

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
    create: create.checkIn,

    /** The thread writing the check-ins, once started; undefined elsewhere. */
    get thread(): CheckInThread | undefined {
      return create.thread();
    },

    /** Lets the check-in thread finish what it was given and stop. */
    close: create.close,
  };
}

interface CheckInWriter {
  checkIn(request: CheckInRequest): Promise<CheckInOutcome>;
  thread(): CheckInThread | undefined;
  close(): Promise<void>;
}

/**
 * The running service writes check-ins on a thread of their own; this one writes them only
 * elsewhere (seeding, tools), and after that thread has failed.
 */
function sqliteWriter(handle: SqliteHandle, templates: CheckInTemplates): CheckInWriter {
  let thread: CheckInThread | undefined;
  let threadFailed = handle.serving === undefined;
  let local: CheckInQueries | undefined;
  // here, check-ins arriving together share one commit, and a failed batch is retried job by job
  const here = new WriteBatcher<CheckInRequest, CheckInOutcome>((requests) => {
    const queries = (local ??= bindCheckInQueries(handle.sqlite, templates));
    return handle.transactionSync(() => requests.map((request) => checkInOnce(queries, request)));
  });
  const onThread = async (request: CheckInRequest): Promise<CheckInOutcome> => {
    thread ??= new CheckInThread(
      { file: handle.file, templates, autocheckpointPages: handle.autocheckpointPages() },
      (error) => {
        threadFailed = true;
        handle.serving?.onThreadFailure(error, 'check-ins; written on the main thread again');
      },
    );
    await handle.writes.enter();
    try {
      return await thread.checkIn(request, handle.autocheckpointPages);
    } catch (error) {
      if (!threadFailed) throw error;
    } finally {
      handle.writes.leave();
    }
    // what the thread had in hand when it failed may or may not be written: written again
    // here, the once-a-day rule credits it at most once
    return here.submit(request);
  };
  return {
    checkIn: (request) => (threadFailed ? here.submit(request) : onThread(request)),
    thread: () => thread,
    close: async () => {
      await thread?.close();
    },
  };
}

/** On PostgreSQL the check-ins arriving together share one transaction of the pool. */
function postgresWriter(handle: PostgresHandle, templates: CheckInTemplates): CheckInWriter {
  const binders = new Map(Object.entries(templates).map(([name, template]) => [name, templateBinder(template)]));
  const batcher = new WriteBatcher<CheckInRequest, CheckInOutcome>((requests) =>
    handle.db.transaction().execute(async (trx) => {
      const run = async ({ query, values }: CheckInStep) => {
        const compiled = CompiledQuery.raw(templates[query].sql, binders.get(query)!(values));
        return (await trx.executeQuery(compiled)).rows[0];
      };
      const outcomes: CheckInOutcome[] = [];
      for (const request of requests) outcomes.push(await checkInOnceWith(run, request));
      return outcomes;
    }),
  );
  return { checkIn: (request) => batcher.submit(request), thread: () => undefined, close: async () => {} };
}

export type CheckinsRepository = ReturnType<typeof checkinsRepository>;
