import { sql, type Kysely, type Migration } from 'kysely';
import { INBOX_CHANNEL, SERVICE_MARK } from '../pragmas.ts';
import type { Dialect } from './columnTypes.ts';

/**
 * Inbox pages are cached per member. On PostgreSQL every connection's change of messages
 * (another instance's included) is notified with its recipient, or with an empty text when
 * a statement reached several inboxes or renamed a sender, so that each instance drops just
 * what it has to; on SQLite other processes' messages count as changes (see change_clock).
 */
export function migration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect === 'postgres') {
        await sql`create function notify_inbox_change() returns trigger language plpgsql as $$
          declare
            recipients bigint;
            recipient bigint;
          begin
            select count(distinct recipient_id), min(recipient_id) into recipients, recipient from changed;
            if recipients = 1 then
              perform pg_notify(${sql.lit(INBOX_CHANNEL)}, recipient::text);
            elsif recipients > 1 then
              perform pg_notify(${sql.lit(INBOX_CHANNEL)}, '');
            end if;
            return null;
          end $$`.execute(db);
        // a transition table per trigger: PostgreSQL allows one event each with them
        await sql`create trigger messages_inserted_notified after insert on messages
          referencing new table as changed for each statement execute function notify_inbox_change()`.execute(db);
        await sql`create trigger messages_updated_notified after update on messages
          referencing new table as changed for each statement execute function notify_inbox_change()`.execute(db);
        await sql`create trigger messages_deleted_notified after delete on messages
          referencing old table as changed for each statement execute function notify_inbox_change()`.execute(db);
        // inboxes show their senders' nicknames
        await sql`create function notify_senders_renamed() returns trigger language plpgsql as $$
          begin
            perform pg_notify(${sql.lit(INBOX_CHANNEL)}, '');
            return null;
          end $$`.execute(db);
        await sql`create trigger members_renamed_notified after update of nickname on members
          for each statement execute function notify_senders_renamed()`.execute(db);
        return;
      }
      const byOthers = sql.raw(`NOT EXISTS (SELECT 1 FROM pragma_database_list WHERE name = '${SERVICE_MARK}')`);
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.id(`messages_${event}_counted`)} after ${sql.raw(event)} on messages
          when ${byOthers}
          begin update change_clock set foreign_writes = foreign_writes + 1 where id = 1; end`.execute(db);
      }
    },
  };
}
