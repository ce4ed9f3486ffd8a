import { sql, type Kysely, type Migration } from 'kysely';
import { CHANGES_CHANNEL, SERVICE_MARK } from '../pragmas.ts';
import type { Dialect } from './columnTypes.ts';

/** The tables whose rows cached answers show (see change_clock). */
const CACHED_TABLES = ['members', 'places', 'zones'];

/** Counts the writes of other processes to the tables behind cached answers. */
export function migration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // Answers built from these tables are cached; the service drops them on its own writes
      // and learns of other processes' writes (a seed run, an admin tool) from this count.
      await db.schema
        .createTable('change_clock')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('foreign_writes', 'integer', (c) => c.notNull())
        .execute();
      await db.insertInto('change_clock').values({ id: 1, foreign_writes: 0 }).execute();
      if (dialect === 'postgres') {
        // once per statement; the service's connections name themselves SERVICE_MARK
        await sql`create function count_foreign_change() returns trigger language plpgsql as $$
          begin
            if current_setting('application_name') <> ${sql.lit(SERVICE_MARK)} then
              update change_clock set foreign_writes = foreign_writes + 1 where id = 1;
              perform pg_notify(${sql.lit(CHANGES_CHANNEL)}, '');
            end if;
            return null;
          end $$`.execute(db);
        for (const table of CACHED_TABLES) {
          await sql`create trigger ${sql.id(`${table}_changes_counted`)} after insert or update or delete on ${sql.table(table)}
            for each statement execute function count_foreign_change()`.execute(db);
        }
        return;
      }
      const byOthers = sql.raw(`NOT EXISTS (SELECT 1 FROM pragma_database_list WHERE name = '${SERVICE_MARK}')`);
      for (const table of CACHED_TABLES) {
        for (const event of ['insert', 'update', 'delete']) {
          await sql`create trigger ${sql.id(`${table}_${event}_counted`)} after ${sql.raw(event)} on ${sql.table(table)}
            when ${byOthers}
            begin update change_clock set foreign_writes = foreign_writes + 1 where id = 1; end`.execute(db);
        }
      }
    },
  };
}
