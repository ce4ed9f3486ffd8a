import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import type { PointsChanged } from './pointsChanged.ts';

/**
 * Points are an append-only ledger. A member's total is kept beside the member in the same
 * transaction as every entry, so the total always equals the ledger's sum and the ranking
 * reads one indexed table.
 */
export interface LedgerEntry {
  memberId: number;
  delta: number;
  reason: string;
  checkinId: number | null;
  now: number;
}

/** The two statements of one credit, built once for both ways of running them. */
export const ledgerQueries = {
  insert: (db: Kysely<Database>, entry: LedgerEntry) =>
    db
      .insertInto('points_ledger')
      .values({
        member_id: entry.memberId,
        delta: entry.delta,
        reason: entry.reason,
        checkin_id: entry.checkinId,
        created_at: entry.now,
      })
      .returning('id'),
  addToMember: (db: Kysely<Database>, entry: LedgerEntry, ledgerId: number) =>
    db
      .updateTable('members')
      .set((eb) => ({ points: eb('points', '+', entry.delta), points_seq: ledgerId }))
      .where('id', '=', entry.memberId),
};

/** One entry inside the caller's transaction; the caller tells `pointsChanged` once it commits. */
export async function creditPoints(trx: Transaction<Database>, entry: LedgerEntry): Promise<void> {
  const { id } = await ledgerQueries.insert(trx, entry).executeTakeFirstOrThrow();
  await ledgerQueries.addToMember(trx, entry, id).execute();
}

export function pointsRepository(db: Db, pointsChanged: PointsChanged) {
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
     * Credits the entries (a negative delta takes points) in one transaction, together with
     * whatever `alongside` writes in it (a redemption's record, say), then tells
     * `pointsChanged`. Nothing is credited when `alongside` throws.
     */
    async credit<R>(entries: readonly LedgerEntry[], alongside?: (trx: Transaction<Database>) => Promise<R>) {
      const result = await db.transaction().execute(async (trx) => {
        const also = await alongside?.(trx);
        for (const entry of entries) await creditPoints(trx, entry);
        return also;
      });
      pointsChanged(entries);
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
