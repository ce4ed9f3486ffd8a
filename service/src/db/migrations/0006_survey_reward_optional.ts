import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes, type Dialect } from './columnTypes.ts';

/** A survey's reward may be missing. */
export function migration(dialect: Dialect): Migration {
  const t = columnTypes(dialect);
  return {
    async up(db: Kysely<any>) {
      // a survey can be announced before its questions are counted: no reward yet
      if (dialect === 'postgres') {
        await db.schema
          .alterTable('surveys')
          .alterColumn('reward', (c) => c.dropNotNull())
          .execute();
        return;
      }
      // SQLite cannot drop NOT NULL in place: the table is rebuilt around the same rows and ids
      await db.schema
        .createTable('surveys_rebuilt')
        .addColumn('id', t.id, t.primaryKey)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addColumn('reward', 'integer')
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`insert into surveys_rebuilt (id, title, start_date, end_date, reward, created_at, active, deleted)
        select id, title, start_date, end_date, reward, created_at, active, deleted from surveys`.execute(db);
      await db.schema.dropTable('surveys').execute();
      await db.schema.alterTable('surveys_rebuilt').renameTo('surveys').execute();
    },
  };
}
