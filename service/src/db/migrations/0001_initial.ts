/*
 * Builds a single Kysely migration that creates the base tables, their indexes and the triggers
 * guarding the points ledger. The dialect is fixed when the migration is built: it selects the
 * column types shared by all the tables and, later on, one of two ways to write the triggers. When
 * Kysely runs the step, the statements execute one after another, each awaited, with referenced
 * tables created before those that point at them.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes, type Dialect } from './columnTypes.ts';

/** The tables of the first release. */
export function migration(dialect: Dialect): Migration {
  // Worked out once here and captured by `up`, so every table in the step uses the same spelling
  // of ids, times, reals and keys.
  const t = columnTypes(dialect);
  // There is no `down`, so Kysely has nothing to run that would undo this step.
  return {
    // The `any` schema lets the step name tables and columns freely: the compiler does not check
    // them, and a misspelt name shows up only when the SQL runs or a later query misses it.
    async up(db: Kysely<any>) {
      // Comes first because members.zone_id references it. The folded key carries the unique
      // constraint, while name keeps the spelling to display.
      await db.schema
        .createTable('zones')
        .addColumn('id', t.id, t.primaryKey)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', t.key, (c) => c.notNull().unique())
        .addColumn('province', 'text', (c) => c.notNull())
        .execute();

      // Both nickname_key and user_key are unique, so an insert can fail on either. Email has no
      // such constraint: two members may have the same address or none. The birthdate and
      // residence each have a text column beside the derived-looking one, and all four may be
      // null.
      await db.schema
        .createTable('members')
        .addColumn('id', t.id, t.primaryKey)
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('nickname_key', t.key, (c) => c.notNull().unique())
        .addColumn('avatar', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('birthdate_text', 'text')
        .addColumn('birthdate', 'integer')
        .addColumn('residence_text', 'text')
        .addColumn('zone_id', 'integer', (c) => c.references('zones.id'))
        .addColumn('phone', 'text')
        .addColumn('phone_key', t.key)
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('user_key', 'text', (c) => c.notNull().unique())
        .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('points_seq', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      // Speeds up lookups by phone_key without forbidding duplicates.
      await db.schema.createIndex('members_phone_key').on('members').column('phone_key').execute();
      // The descending first column matches a ranking read from the top; among equal points the
      // smaller points_seq comes first, so (20, 4) precedes (20, 9).
      await db.schema.createIndex('members_ranking').on('members').columns(['points desc', 'points_seq']).execute();

      // Coordinates are required, opening time is not. Rows start published and not deleted, and
      // the deleted flag allows a place to be hidden while check-ins and invitations still
      // reference its row.
      await db.schema
        .createTable('places')
        .addColumn('id', t.id, t.primaryKey)
        .addColumn('owner', 'integer')
        .addColumn('email', 'text')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('title_key', t.key, (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('disco_corner', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lat', t.real, (c) => c.notNull())
        .addColumn('lng', t.real, (c) => c.notNull())
        .addColumn('open_time', 'text')
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // One check-in per member, place and day is enforced by the database itself, so of two
      // simultaneous inserts with the same three values one fails. Code that inserts here has to
      // expect that error.
      await db.schema
        .createTable('checkins')
        .addColumn('id', t.id, t.primaryKey)
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id'))
        .addColumn('notes', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addUniqueConstraint('checkins_once_a_day', ['member_id', 'place_id', 'day'])
        .execute();
      // Serves lookups by place, which the unique constraint cannot help with because its index
      // begins with member_id.
      await db.schema.createIndex('checkins_by_place').on('checkins').columns(['place_id', 'id']).execute();
      // a member's check-ins are found through checkins_once_a_day (it starts with member_id):
      // every index is one more random page to write per check-in

      await db.schema
        .createTable('points_ledger')
        .addColumn('id', t.id, t.primaryKey)
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('delta', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('checkin_id', 'integer', (c) => c.unique().references('checkins.id'))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      // no index by member: totals live on the member; summing a member's entries is an audit
      // Points are history: entries are added, never changed or removed.
      if (dialect === 'postgres') {
        // One function serves both triggers below and must be created before them. Raising in a
        // before trigger stops the change before the row is touched.
        await sql`create function points_ledger_append_only() returns trigger language plpgsql as $$
          begin raise exception 'points_ledger is append-only'; end $$`.execute(db);
        // The event appears both in the trigger's name, quoted as an identifier, and as a bare
        // keyword, which could be neither quoted nor bound as a parameter.
        for (const event of ['update', 'delete']) {
          await sql`create trigger ${sql.id(`points_ledger_no_${event}`)} before ${sql.raw(event)} on points_ledger
            for each row execute function points_ledger_append_only()`.execute(db);
        }
      } else {
        // Here the message is raised inside each trigger, as SQLite has no functions defined in
        // SQL. A correction to the points therefore has to be a new entry: a wrong +10 is offset
        // by adding -10.
        await sql`create trigger points_ledger_no_update before update on points_ledger
          begin select raise(abort, 'points_ledger is append-only'); end`.execute(db);
        await sql`create trigger points_ledger_no_delete before delete on points_ledger
          begin select raise(abort, 'points_ledger is append-only'); end`.execute(db);
      }

      // Only the recipient and the body are required from the writer besides the time; opened and
      // deleted start at 0.
      await db.schema
        .createTable('messages')
        .addColumn('id', t.id, t.primaryKey)
        .addColumn('sender_id', 'integer', (c) => c.references('members.id'))
        .addColumn('sender_name', 'text')
        .addColumn('recipient_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('opened', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      // Keeps one recipient's messages together in id order, so reading a mailbox needs no
      // separate sort.
      await db.schema.createIndex('messages_by_recipient').on('messages').columns(['recipient_id', 'id']).execute();

      // Both members, the place and the message must already exist, which is why this table
      // follows all three of theirs.
      await db.schema
        .createTable('invitations')
        .addColumn('id', t.id, t.primaryKey)
        .addColumn('from_member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('to_member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id'))
        .addColumn('datetime_text', 'text', (c) => c.notNull())
        .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id'))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();

      // The author's id is a plain integer without a foreign key, so a news row does not depend on
      // a member row. Likes are a running number on the row, starting at 0.
      await db.schema
        .createTable('news')
        .addColumn('id', t.id, t.primaryKey)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('author_id', 'integer')
        .addColumn('author_email', 'text')
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('link', 'text')
        .addColumn('category', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The start and end are required text, and the database does not check that one precedes the
      // other. A survey cannot be stored without a reward at this step.
      await db.schema
        .createTable('surveys')
        .addColumn('id', t.id, t.primaryKey)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addColumn('reward', 'integer', (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Every column except min_version, which falls back to 1, must be supplied. Has to exist
      // before tutorials, which reference it.
      await db.schema
        .createTable('app_data')
        .addColumn('id', t.id, t.primaryKey)
        .addColumn('min_version', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('privacy_policy_url', 'text', (c) => c.notNull())
        .addColumn('tc_url', 'text', (c) => c.notNull())
        .addColumn('app_url', 'text', (c) => c.notNull())
        .addColumn('support_email', 'text', (c) => c.notNull())
        .addColumn('dpo_email', 'text', (c) => c.notNull())
        .addColumn('credits_url', 'text', (c) => c.notNull())
        .execute();

      // Each tutorial belongs to one app_data row, so that row is inserted first. Two tutorials
      // may share the same tutorder.
      await db.schema
        .createTable('tutorials')
        .addColumn('id', t.id, t.primaryKey)
        .addColumn('app_data_id', 'integer', (c) => c.notNull().references('app_data.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('tutorder', 'integer', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
