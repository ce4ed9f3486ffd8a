import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import type { PointsChanged } from './pointsChanged.ts';

/**
 * Points are an append-only ledger, and this is the only code that writes it. A member's
 * total is kept beside the member in the same transaction as every entry, so the total
 * always equals the ledger's sum and the ranking reads one indexed table.
 */
export interface LedgerEntry {
  memberId: number;
  delta: number;
  reason: string;
  checkinId: number | null;
  now: number;
  /** A void's or an adjustment's: who made it, where (a voided venue entry's venue), why, what it reverses. */
  correction?: Correction;
}

export interface Correction {
  operatorId: number;
  placeId: number | null;
  /** The entry a void reverses; null for an adjustment. */
  correctsId: number | null;
  note: string;
}

/** An entry made by venue staff: where, by whom, for which reward; `day` makes it once per member, venue and day. */
export interface VenueEntry extends LedgerEntry {
  placeId: number;
  operatorId: number;
  rewardId: number | null;
  day: string | null;
}

/** What the member's row shows once an entry is posted. */
export interface Balance {
  nickname: string;
  avatar: string;
  points: number;
  /** The entry just posted. */
  entryId: number;
}

const entryValues = (entry: LedgerEntry) => ({
  member_id: entry.memberId,
  delta: entry.delta,
  reason: entry.reason,
  checkin_id: entry.checkinId,
  created_at: entry.now,
  // only a correction names these: the check-ins' statements stay as they were
  ...(entry.correction === undefined
    ? {}
    : {
        operator_id: entry.correction.operatorId,
        place_id: entry.correction.placeId,
        corrects_id: entry.correction.correctsId,
        note: entry.correction.note,
      }),
});

/** The statements of one entry, built once for every way of running them (see checkinRule.ts). */
export const ledgerQueries = {
  insert: (db: Kysely<Database>, entry: LedgerEntry) =>
    db.insertInto('points_ledger').values(entryValues(entry)).returning('id'),
  /** Nothing is inserted for a second entry of one member, venue and day. */
  insertAtVenue: (db: Kysely<Database>, entry: VenueEntry) =>
    db
      .insertInto('points_ledger')
      .values({
        ...entryValues(entry),
        place_id: entry.placeId,
        operator_id: entry.operatorId,
        reward_id: entry.rewardId,
        day: entry.day,
      })
      .onConflict((oc) => oc.columns(['member_id', 'place_id', 'day']).where('day', 'is not', null).doNothing())
      .returning('id'),
  addToMember: (db: Kysely<Database>, entry: LedgerEntry, ledgerId: number) =>
    db
      .updateTable('members')
      .set((eb) => ({ points: eb('points', '+', entry.delta), points_seq: ledgerId }))
      .where('id', '=', entry.memberId),
};

const balanceColumns = ['nickname', 'avatar', 'points'] as const;
const isVenueEntry = (entry: LedgerEntry | VenueEntry): entry is VenueEntry => 'placeId' in entry;

/**
 * Posts one entry inside the caller's transaction and moves the member's total with it; the
 * caller tells `pointsChanged` once it commits (or uses the repository's `write`). Undefined,
 * with nothing written, when the entry is refused: a venue's entry of a day already posted for
 * that member, venue and day, or a negative one that the member's points do not cover. The
 * check and the subtraction are one conditional update, so two at once (on PostgreSQL the
 * second waits for the first's row) can never take the points below zero.
 */
export async function postEntry(
  trx: Transaction<Database>,
  entry: LedgerEntry | VenueEntry,
): Promise<Balance | undefined> {
  const insert = () =>
    isVenueEntry(entry) ? ledgerQueries.insertAtVenue(trx, entry) : ledgerQueries.insert(trx, entry);
  if (entry.delta < 0) {
    const taken = await trx
      .updateTable('members')
      .set((eb) => ({ points: eb('points', '+', entry.delta) }))
      .where('id', '=', entry.memberId)
      .where('points', '>=', -entry.delta)
      .returning(balanceColumns)
      .executeTakeFirst();
    if (taken === undefined) return undefined;
    const row = await insert().executeTakeFirst();
    if (row === undefined) throw new Error('ledger entry not written');
    await trx.updateTable('members').set({ points_seq: row.id }).where('id', '=', entry.memberId).execute();
    return { ...taken, entryId: row.id };
  }
  const row = await insert().executeTakeFirst();
  if (row === undefined) return undefined;
  const balance = await ledgerQueries
    .addToMember(trx, entry, row.id)
    .returning(balanceColumns)
    .executeTakeFirstOrThrow();
  return { ...balance, entryId: row.id };
}

/** Posts entries through the `post` it is handed, inside `write`'s transaction. */
export type PostEntry = (entry: LedgerEntry | VenueEntry) => Promise<Balance | undefined>;

export function pointsLedger(db: Db, pointsChanged: PointsChanged) {
  // entries are never changed or removed: a new last entry is the only sign of new points
  const ledgerMarkQuery = () => db.selectFrom('points_ledger').select((eb) => eb.fn.max('id').as('mark'));
  return {
    /** The ledger's last entry (0 for none), by whichever process wrote it. */
    async ledgerMark(): Promise<number> {
      const row = await ledgerMarkQuery().executeTakeFirstOrThrow();
      return Number(row.mark ?? 0);
    },

    /** `ledgerMark`'s query, compiled, for a thread with a connection of its own. */
    ledgerMarkQuery: () => {
      const { sql, parameters } = ledgerMarkQuery().compile();
      return { sql, parameters };
    },

    /**
     * Runs `work` in one transaction, in which it posts entries with `post` beside whatever
     * else it writes (a request's answer, a message), then tells `pointsChanged` of the
     * members whose points moved. Nothing is posted when `work` throws.
     */
    async write<R>(work: (trx: Transaction<Database>, post: PostEntry) => Promise<R>): Promise<R> {
      const moved: { memberId: number }[] = [];
      const result = await db.transaction().execute((trx) =>
        work(trx, async (entry) => {
          const balance = await postEntry(trx, entry);
          if (balance !== undefined) moved.push({ memberId: entry.memberId });
          return balance;
        }),
      );
      pointsChanged(moved);
      return result;
    },

    async ledgerSum(memberId: number): Promise<number> {
      const row = await db
        .selectFrom('points_ledger')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.lit(0)).as('total'))
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow();
      return Number(row.total);
    },
  };
}

export type PointsLedger = ReturnType<typeof pointsLedger>;
