import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { DatabaseHandle } from '../db/connection.ts';
import { PROJECT_SENDER_NAME } from '../repositories/messages.ts';
import type { Broadcast } from '../schemas/admin.ts';
import { writeAudit } from '../repositories/audit.ts';

/** Another instance wrote this batch first: read the job again. */
class Overtaken extends Error {}

/** What a batch came to: more to write, the sending complete, or taken over by another instance. */
type BatchOutcome = 'more' | 'done' | 'lost';

/**
 * Messages to every member: one job row per sending, written in batches of members in id
 * order. Each batch's messages and the job's cursor move in one transaction, so a stop at
 * any moment (a kill, a crash) leaves either the whole batch and its cursor or neither, and
 * the next start goes on from the cursor: nobody twice, nobody skipped. A unique index on
 * (sending, recipient) backs it, and several instances working on one job overtake each other
 * only by the cursor's compare-and-set.
 *
 * On PostgreSQL, where several instances share the jobs, the instance writing a job holds a
 * lease on it (`lease_owner`, `lease_until`) and renews it while it writes; every instance
 * looks now and then for a job whose lease ran out (its instance died or hangs) and takes it
 * over from its cursor, so a sending never waits for its instance to come back. An instance
 * that finds its lease taken stops writing that job. On SQLite one process serves the file:
 * a start takes every open job at once.
 */
export class Broadcaster {
  private readonly running = new Map<number, Promise<void>>();
  private closed = false;
  /** This process among the instances, for the leases. */
  private readonly owner = randomUUID();
  private watch: NodeJS.Timeout | undefined;
  private watching = false;

  constructor(
    private readonly handle: DatabaseHandle,
    private readonly options: {
      batchSize: number;
      pauseMs: number;
      now: () => number;
      log: FastifyBaseLogger;
      /** Told after each batch is committed: many inboxes changed. */
      inboxesChanged: () => void;
      /** How long a lease lasts unless renewed (renewed three times as often). */
      leaseMs: number;
    },
  ) {}

  /** Leases are about processes, so they follow the wall clock, not the service's. */
  private leaseUntil(): number {
    return Date.now() + this.options.leaseMs;
  }

  private get db() {
    return this.handle.db;
  }

  /** Records the sending (and its audit entry), then writes it in the background. */
  async start(body: string, operatorId: number): Promise<Broadcast> {
    const now = this.options.now();
    const id = await this.db.transaction().execute(async (trx) => {
      const last = await trx
        .selectFrom('members')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      const lastMemberId = Number(last.id ?? 0);
      const reachable = await trx
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('id', '<=', lastMemberId)
        .where('active', '=', 1)
        .where('blocked', '=', 0)
        .where('erased_at', 'is', null)
        .executeTakeFirstOrThrow();
      const { id } = await trx
        .insertInto('broadcasts')
        .values({
          body,
          operator_id: operatorId,
          last_member_id: lastMemberId,
          total: Number(reachable.n),
          created_at: now,
          finished_at: null,
          lease_owner: this.owner,
          lease_until: this.leaseUntil(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await writeAudit(trx, {
        operatorId,
        action: 'message.all',
        target: `broadcast ${id}`,
        detail: `${Number(reachable.n)} soci`,
        now,
      });
      return id;
    });
    this.run(id);
    return (await this.get(id))!;
  }

  /**
   * Goes on with every sending a stop interrupted: on SQLite all of them now; on PostgreSQL
   * those whose lease ran out, now and whenever another one's does.
   */
  async resume(): Promise<void> {
    if (this.handle.dialect === 'sqlite') {
      const open = await this.db
        .selectFrom('broadcasts')
        .select('id')
        .where('finished_at', 'is', null)
        .orderBy('id')
        .execute();
      if (open.length > 0)
        await this.db
          .updateTable('broadcasts')
          .set({ lease_owner: this.owner, lease_until: this.leaseUntil() })
          .where('finished_at', 'is', null)
          .execute();
      for (const { id } of open) this.run(id);
      return;
    }
    await this.tend();
    this.watch = setInterval(() => void this.tend(), Math.max(50, Math.floor(this.options.leaseMs / 3)));
    this.watch.unref();
  }

  /** Renews this instance's leases and takes over the jobs whose lease ran out. */
  private async tend(): Promise<void> {
    if (this.watching || this.closed) return;
    this.watching = true;
    try {
      if (this.running.size > 0)
        await this.db
          .updateTable('broadcasts')
          .set({ lease_until: this.leaseUntil() })
          .where('lease_owner', '=', this.owner)
          .where('finished_at', 'is', null)
          .execute();
      const expired = await this.db
        .selectFrom('broadcasts')
        .select(['id', 'lease_until'])
        .where('finished_at', 'is', null)
        .where('lease_until', '<=', Date.now())
        .orderBy('id')
        .execute();
      for (const job of expired) {
        if (this.running.has(job.id) || this.closed) continue;
        // one instance wins the lease: the others find it moved
        const taken = await this.db
          .updateTable('broadcasts')
          .set({ lease_owner: this.owner, lease_until: this.leaseUntil() })
          .where('id', '=', job.id)
          .where('lease_until', '=', job.lease_until)
          .where('finished_at', 'is', null)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) continue;
        this.options.log.info({ broadcast: job.id }, 'message to every member: taken over, its lease had run out');
        this.run(job.id);
      }
    } catch (error) {
      this.options.log.warn({ err: error }, 'message to every member: leases not tended, trying again');
    } finally {
      this.watching = false;
    }
  }

  /**
   * Stops after the batch under way and gives up this instance's leases, so that another
   * instance (or the next start) goes on at once from the cursor.
   */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.watch);
    await Promise.allSettled([...this.running.values()]);
    try {
      await this.db
        .updateTable('broadcasts')
        .set({ lease_until: 0 })
        .where('lease_owner', '=', this.owner)
        .where('finished_at', 'is', null)
        .execute();
    } catch (error) {
      this.options.log.warn({ err: error }, 'message to every member: leases not given up; they run out by themselves');
    }
  }

  /** Resolves once the sending is written (for scripts and benchmarks in this process). */
  async finished(id: number): Promise<void> {
    await this.running.get(id);
  }

  private run(id: number): void {
    if (this.running.has(id) || this.closed) return;
    const work = this.work(id).finally(() => this.running.delete(id));
    this.running.set(id, work);
  }

  private async work(id: number): Promise<void> {
    while (!this.closed) {
      try {
        const outcome = await this.batch(id);
        this.options.inboxesChanged();
        if (outcome === 'lost') this.options.log.warn({ broadcast: id }, 'message to every member: taken over');
        if (outcome !== 'more') return;
      } catch (error) {
        if (!(error instanceof Overtaken))
          this.options.log.error({ err: error, broadcast: id }, 'message to every member: batch failed, retrying');
        await new Promise((resolve) => setTimeout(resolve, error instanceof Overtaken ? 10 : 1000));
        continue;
      }
      await new Promise((resolve) =>
        this.options.pauseMs > 0 ? setTimeout(resolve, this.options.pauseMs) : setImmediate(resolve),
      );
    }
  }

  /** Writes the next batch, while this instance holds the job's lease. */
  private batch(id: number): Promise<BatchOutcome> {
    const now = this.options.now();
    return this.db.transaction().execute(async (trx): Promise<BatchOutcome> => {
      const job = await trx
        .selectFrom('broadcasts')
        .select(['body', 'last_member_id', 'cursor_member_id', 'finished_at', 'lease_owner'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (job === undefined || job.finished_at !== null) return 'done';
      if (job.lease_owner !== this.owner) return 'lost';
      const batch = await trx
        .selectFrom('members')
        .select('id')
        .where('id', '>', job.cursor_member_id)
        .where('id', '<=', job.last_member_id)
        .orderBy('id')
        .limit(this.options.batchSize)
        .execute();
      if (batch.length === 0) {
        await trx
          .updateTable('broadcasts')
          .set({ finished_at: now })
          .where('id', '=', id)
          .where('finished_at', 'is', null)
          .execute();
        this.options.log.info({ broadcast: id }, 'message to every member written');
        return 'done';
      }
      const upTo = batch[batch.length - 1]!.id;
      const recipients = trx
        .selectFrom('members')
        .select([
          sql<null>`cast(null as integer)`.as('sender_id'),
          sql<string>`cast(${PROJECT_SENDER_NAME} as text)`.as('sender_name'),
          'id as recipient_id',
          sql<string>`cast(${job.body} as text)`.as('body'),
          sql<number>`cast(${now} as bigint)`.as('created_at'),
          sql<number>`cast(${id} as integer)`.as('broadcast_id'),
        ])
        .where('id', '>', job.cursor_member_id)
        .where('id', '<=', upTo)
        .where('active', '=', 1)
        .where('blocked', '=', 0)
        .where('erased_at', 'is', null);
      const inserted = await trx
        .insertInto('messages')
        .columns(['sender_id', 'sender_name', 'recipient_id', 'body', 'created_at', 'broadcast_id'])
        .expression(recipients)
        .executeTakeFirst();
      const written = Number(inserted.numInsertedOrUpdatedRows ?? 0n);
      const moved = await trx
        .updateTable('broadcasts')
        .set((eb) => ({ cursor_member_id: upTo, sent: eb('sent', '+', written), lease_until: this.leaseUntil() }))
        .where('id', '=', id)
        .where('cursor_member_id', '=', job.cursor_member_id)
        .where('lease_owner', '=', this.owner)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw new Overtaken();
      return 'more';
    });
  }

  async list(): Promise<Broadcast[]> {
    return (await this.query().orderBy('broadcasts.id', 'desc').limit(100).execute()).map(toBroadcast);
  }

  async get(id: number): Promise<Broadcast | undefined> {
    const row = await this.query().where('broadcasts.id', '=', id).executeTakeFirst();
    return row && toBroadcast(row);
  }

  private query() {
    return this.db
      .selectFrom('broadcasts')
      .innerJoin('operators', 'operators.id', 'broadcasts.operator_id')
      .select([
        'broadcasts.id',
        'broadcasts.body',
        'broadcasts.sent',
        'broadcasts.total',
        'broadcasts.created_at',
        'broadcasts.finished_at',
        'operators.nickname',
      ]);
  }
}

const toBroadcast = (row: {
  id: number;
  body: string;
  sent: number;
  total: number;
  created_at: number;
  finished_at: number | null;
  nickname: string;
}): Broadcast => ({
  id: row.id,
  text: row.body,
  status: row.finished_at === null ? 'running' : 'done',
  sent: Number(row.sent),
  total: Number(row.total),
  created_at: Number(row.created_at),
  finished_at: row.finished_at === null ? null : Number(row.finished_at),
  created_by: row.nickname,
});
