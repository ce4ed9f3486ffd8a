import { sql, type Transaction } from 'kysely';
import type { DatabaseHandle, Db } from './connection.ts';
import { CHANGES_CHANNEL } from './pragmas.ts';
import type { Database } from './schema.ts';

/**
 * Tells every other instance of the service that members or venues changed, as a script's
 * write would: the change clock moves in the writing transaction (and PostgreSQL's listeners
 * hear of it), so their cached venue lists, rankings and member standings are dropped. This
 * process drops its own caches itself.
 */
export async function announceChange(trx: Transaction<Database> | Db, handle: DatabaseHandle): Promise<void> {
  await trx
    .updateTable('change_clock')
    .set((eb) => ({ foreign_writes: eb('foreign_writes', '+', 1) }))
    .where('id', '=', 1)
    .execute();
  await notifyOtherInstances(trx, handle);
}

/**
 * The notice alone, sent when the transaction commits: for a change other instances' caches
 * must follow but the change clock, which counts what other processes change, need not (a
 * member joining). The notice carries this process's mark, so that it ignores its own. SQLite
 * is served by one process, which drops its own caches.
 */
export async function notifyOtherInstances(trx: Transaction<Database> | Db, handle: DatabaseHandle): Promise<void> {
  if (handle.dialect === 'postgres') await sql`select pg_notify(${CHANGES_CHANNEL}, ${handle.noticeMark})`.execute(trx);
}
