/*
 * Reads, changes and writes back the failure windows of accounts and addresses, each change in one
 * transaction. The keys are locked before the rows are read, the caller's change then edits the
 * window objects in place, and what it left in them is written back, or deleted once idle. An
 * account or address without a row starts from an empty window. Old rows are also cleared out on
 * the side, without the caller waiting for it.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import {
  emptyAccount,
  idleAccount,
  idleAddress,
  type AccountWindow,
  type AddressWindow,
  type SignInStore,
} from '../auth/signInStore.ts';

const PRUNE_EVERY_MS = 60_000;

/**
 * The sign-in guard's windows in PostgreSQL, for several instances of the service: each
 * change holds transaction-scoped advisory locks on its keys (taken in one order), so
 * attempts at one member through different instances are counted one after another.
 */
export function signInWindowsRepository(db: Db, scope: string): SignInStore {
  let prunedAt = 0;
  // An advisory lock also works for a key that has no row yet, where a row lock would have nothing
  // to hold. The sort is by text, so account 10 comes before account 9; it only matters that calls
  // with [3, 7] and [7, 3] lock in the same order and cannot block each other.
  const lockKeys = async (trx: Db, keys: string[]) => {
    for (const key of [...keys].sort())
      await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  };
  const prune = (now: number) => {
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    // Set before the delete starts, so calls arriving meanwhile do not start another.
    prunedAt = now;
    void db
      .transaction()
      .execute(async (trx) => {
        await trx.deleteFrom('sign_in_addresses').where('ends_at', '<=', now).execute();
        await trx
          .deleteFrom('sign_in_accounts')
          .where('ends_at', '<=', now)
          .where('pending_until', '<=', now)
          .where('next_at', '<=', now - PRUNE_EVERY_MS)
          .execute();
      })
      .catch(() => {});
  };

  return {
    async accounts<T>(ids: readonly number[], now: number, change: (windows: AccountWindow[]) => T): Promise<T> {
      // Nothing to lock or read, and PostgreSQL takes no empty "in ()" list, but the caller still
      // gets its result.
      if (ids.length === 0) return change([]);
      prune(now);
      return db.transaction().execute(async (trx) => {
        await lockKeys(
          trx,
          ids.map((id) => `sign-in:${scope}:account:${id}`),
        );
        const rows = await trx
          .selectFrom('sign_in_accounts')
          .selectAll()
          .where('scope', '=', scope)
          .where('account_id', 'in', [...ids])
          .execute();
        // One window per id, in the order of ids: the query promises no row order, and both change
        // and the write loop below go by position.
        const windows = ids.map((id): AccountWindow => {
          const row = rows.find((r) => r.account_id === id);
          if (row === undefined) return emptyAccount();
          return {
            failures: row.failures,
            endsAt: row.ends_at,
            pending: row.pending,
            pendingUntil: row.pending_until,
            nextAt: row.next_at,
            waiting: JSON.parse(row.waiting) as Record<string, number>,
          };
        });
        // Runs while the locks are held; if it throws, the transaction rolls back and no window is
        // altered.
        const result = change(windows);
        for (const [i, id] of ids.entries()) {
          const w = windows[i]!;
          if (idleAccount(w, now)) {
            await trx.deleteFrom('sign_in_accounts').where('scope', '=', scope).where('account_id', '=', id).execute();
            continue;
          }
          const values = {
            failures: w.failures,
            ends_at: w.endsAt,
            pending: w.pending,
            pending_until: w.pendingUntil,
            next_at: w.nextAt,
            waiting: JSON.stringify(w.waiting),
          };
          await trx
            .insertInto('sign_in_accounts')
            .values({ scope, account_id: id, ...values })
            .onConflict((oc) => oc.columns(['scope', 'account_id']).doUpdateSet(values))
            .execute();
        }
        return result;
      });
    },

    async address<T>(address: string, now: number, change: (window: AddressWindow) => T): Promise<T> {
      prune(now);
      return db.transaction().execute(async (trx) => {
        await lockKeys(trx, [`sign-in:${scope}:address:${address}`]);
        const row = await trx
          .selectFrom('sign_in_addresses')
          .select(['failures', 'ends_at'])
          .where('scope', '=', scope)
          .where('address', '=', address)
          .executeTakeFirst();
        const window: AddressWindow =
          row === undefined ? { failures: 0, endsAt: 0 } : { failures: row.failures, endsAt: row.ends_at };
        // change edits the window itself, so this copy is what shows whether a row needs writing.
        const before = { ...window };
        const result = change(window);
        // An idle window needs no row, since a missing one reads back as zeros.
        if (idleAddress(window, now)) {
          if (row !== undefined)
            await trx
              .deleteFrom('sign_in_addresses')
              .where('scope', '=', scope)
              .where('address', '=', address)
              .execute();
        } else if (row === undefined || before.failures !== window.failures || before.endsAt !== window.endsAt) {
          const values = { failures: window.failures, ends_at: window.endsAt };
          await trx
            .insertInto('sign_in_addresses')
            .values({ scope, address, ...values })
            .onConflict((oc) => oc.columns(['scope', 'address']).doUpdateSet(values))
            .execute();
        }
        return result;
      });
    },
  };
}
