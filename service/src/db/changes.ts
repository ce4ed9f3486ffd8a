import { sql, type Transaction } from 'kysely';
import type { Db } from './connection.ts';
import { CHANGES_CHANNEL } from './pragmas.ts';
import type { Database } from './schema.ts';

type Dialect = 'sqlite' | 'postgres';

/**
 * Tells every other instance of the service that members or venues changed, as a script's
 * write would: the change clock moves in the writing transaction (and PostgreSQL's listeners
 * hear of it), so their cached venue lists, rankings and member standings are dropped. This
 * process drops its own caches itself.
 */
export async function announceChange(trx: Transaction<Database> | Db, dialect: Dialect): Promise<void> {
  await trx
    .updateTable('change_clock')
    .set((eb) => ({ foreign_writes: eb('foreign_writes', '+', 1) }))
    .where('id', '=', 1)
    .execute();
  await announceNewMember(trx, dialect);
}

/**
 * Tells every other instance on PostgreSQL that a member joined, for their member searches and
 * nickname checks; unlike `announceChange` it leaves the change clock, which counts what
 * other processes change. SQLite is served by one process, which drops its own.
 */
export async function announceNewMember(trx: Transaction<Database> | Db, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_notify(${CHANGES_CHANNEL}, '')`.execute(trx);
}
