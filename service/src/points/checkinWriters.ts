import { CompiledQuery } from 'kysely';
import { WriteBatcher } from '../db/batcher.ts';
import type { PostgresHandle, SqliteHandle } from '../db/connection.ts';
import { templateBinder } from '../db/template.ts';
import type { CheckInOutcome, CheckInQueries, CheckInRequest, CheckInStep, CheckInTemplates } from './checkinRule.ts';
import { bindCheckInQueries, checkInOnce, checkInOnceWith } from './checkinRunner.ts';
import { acceptBatch, batchColumns, type BatchColumns } from './checkinBatchPostgres.ts';
import { CheckInThread } from './checkinThreadHandle.ts';

/** How a check-in reaches the database: the busiest write, so each database has its own way. */
export interface CheckInWriter {
  checkIn(request: CheckInRequest): Promise<CheckInOutcome>;
  thread(): CheckInThread | undefined;
  close(): Promise<void>;
}

/**
 * The running service writes check-ins on a thread of their own; this one writes them only
 * elsewhere (seeding, tools), and after that thread has failed.
 */
export function sqliteWriter(handle: SqliteHandle, templates: CheckInTemplates): CheckInWriter {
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
        handle.serving?.onBackgroundFailure(
          error,
          'the check-in thread; check-ins are written on the main thread again',
        );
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

/**
 * Batches being written at once on PostgreSQL. A batch costs about a round trip whatever its
 * size, and batches at once slow one another down: with two, one is written while the other's
 * answer is read, and what arrives meanwhile waits for the next, fuller one. Measured with the
 * benchmark against one, three, four, eight and one per connection: each batch took longer
 * and fewer check-ins went through, even with `select 1` in place of the statement.
 */
const BATCHES_IN_FLIGHT = 2;

/** Batches in flight with a pool of `poolSize` connections. */
export const batchesInFlight = (poolSize: number) => Math.max(1, Math.min(BATCHES_IN_FLIGHT, poolSize - 1));

/**
 * On PostgreSQL every statement is a round trip, so the check-ins arriving together are
 * written by one prepared statement of their own (checkinBatchPostgres.ts), and a few such
 * batches run at once on the pool's connections (never all: one is left for reads). Only the
 * few it leaves out (refused, or a repetition within the batch) go through the rule's steps,
 * in a transaction, which tell why.
 */
export function postgresWriter(handle: PostgresHandle, templates: CheckInTemplates): CheckInWriter {
  const accept = handle.prepare((v: BatchColumns) => ({ compile: () => acceptBatch(v).compile(handle.db) }));
  const binders = new Map(Object.entries(templates).map(([name, template]) => [name, templateBinder(template)]));
  const commit = async (requests: CheckInRequest[]): Promise<CheckInOutcome[]> => {
    const outcomes: Array<CheckInOutcome | undefined> = new Array(requests.length);
    // one statement outside any transaction: it commits as it runs
    const rows = await accept.read(batchColumns(requests));
    for (const row of rows) {
      const index = requests.findIndex(
        (r, i) => outcomes[i] === undefined && r.memberId === row.member_id && r.placeId === row.place_id,
      );
      if (index >= 0) outcomes[index] = { kind: 'created', id: row.id };
    }
    const rest = requests.flatMap((request, i) => (outcomes[i] === undefined ? [i] : []));
    if (rest.length > 0) {
      await handle.db.transaction().execute(async (trx) => {
        // the members' rows in id order first, as the batch statement takes them
        const memberIds = [...new Set(rest.map((i) => requests[i]!.memberId))].sort((a, b) => a - b);
        await trx.selectFrom('members').select('id').where('id', 'in', memberIds).orderBy('id').forUpdate().execute();
        const run = async ({ query, values }: CheckInStep) => {
          const compiled = CompiledQuery.raw(templates[query].sql, binders.get(query)!(values));
          return (await trx.executeQuery(compiled)).rows[0];
        };
        for (const i of rest) outcomes[i] = await checkInOnceWith(run, requests[i]!);
      });
    }
    return outcomes as CheckInOutcome[];
  };
  const batcher = new WriteBatcher<CheckInRequest, CheckInOutcome>(commit, 200, batchesInFlight(handle.poolSize));
  return { checkIn: (request) => batcher.submit(request), thread: () => undefined, close: async () => {} };
}
