import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes, type Dialect } from './columnTypes.ts';

/**
 * The admins' side: the audit log of their actions, messages to every member written as a
 * job that resumes where it stopped, a survey's address, and the time a member's personal
 * data was erased.
 */
export function migration(dialect: Dialect): Migration {
  const { id, primaryKey, time } = columnTypes(dialect);

  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('admin_audit')
        .addColumn('id', id, primaryKey)
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();

      // members up to last_member_id get the message, in id order; cursor_member_id is the
      // last one handled, moved in the transaction that writes the batch before it
      await db.schema
        .createTable('broadcasts')
        .addColumn('id', id, primaryKey)
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('last_member_id', 'integer', (c) => c.notNull())
        .addColumn('cursor_member_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('finished_at', time)
        .execute();

      // the database itself refuses a second copy of one sending for one member
      await db.schema.alterTable('messages').addColumn('broadcast_id', 'integer').execute();
      await db.schema
        .createIndex('messages_once_per_broadcast')
        .on('messages')
        .columns(['broadcast_id', 'recipient_id'])
        .unique()
        .where(sql.ref('broadcast_id'), 'is not', null)
        .execute();

      await db.schema.alterTable('surveys').addColumn('link', 'text').execute();
      await db.schema.alterTable('members').addColumn('erased_at', time).execute();
    },
  };
}
