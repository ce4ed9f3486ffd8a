import { sql, type Kysely, type Migration } from 'kysely';
import { SERVICE_MARK } from '../pragmas.ts';
import type { Dialect } from './columnTypes.ts';

/**
 * The news and inbox lists read an index in their order instead of sorting the table, and
 * count from the index alone; news pages are cached, so other processes' news count as
 * changes (see change_clock).
 */
export function migration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createIndex('news_listed')
        .on('news')
        .columns(['published', 'deleted', 'created_at', 'id'])
        .execute();
      // the recipient's visible messages, newest first, counted without reading a row
      await db.schema.dropIndex('messages_by_recipient').execute();
      await db.schema
        .createIndex('messages_by_recipient')
        .on('messages')
        .columns(['recipient_id', 'deleted', 'id'])
        .execute();
      if (dialect === 'postgres') {
        await sql`create trigger news_changes_counted after insert or update or delete on news
          for each statement execute function count_foreign_change()`.execute(db);
        return;
      }
      const byOthers = sql.raw(`NOT EXISTS (SELECT 1 FROM pragma_database_list WHERE name = '${SERVICE_MARK}')`);
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.id(`news_${event}_counted`)} after ${sql.raw(event)} on news
          when ${byOthers}
          begin update change_clock set foreign_writes = foreign_writes + 1 where id = 1; end`.execute(db);
      }
    },
  };
}
