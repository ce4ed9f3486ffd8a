/*
 * Brings a SQLite or Postgres database from empty, or from whatever step it last reached, to the
 * current schema. The entry point builds a record of named migrations for one dialect and hands it
 * to Kysely's Migrator, which runs the ones not yet recorded in the database, in name order.
 * Column types and trigger SQL branch on the dialect, while table shapes are shared. Later steps
 * rely on what earlier ones left behind: seeded zones need the zones table, the change triggers
 * need their counter row, and an index or constraint made in the first step is dropped further on.
 */
import { Migrator, sql, type ColumnDefinitionBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { foldZoneName } from '../util/text.ts';
import { revokedTokens } from './migrations/0008_revoked_tokens.ts';
import { CHANGES_CHANNEL, SERVICE_MARK } from './pragmas.ts';
import { RESIDENCE_ZONES } from './zones.ts';
import { migration as operators } from './migrations/0007_operators.ts';
import { migration as admin } from './migrations/0009_admin.ts';

/** The tables whose rows cached answers show (see change_clock). */
const CACHED_TABLES = ['members', 'places', 'zones'];

/**
 * Picks column types and trigger SQL. The code tests only for 'postgres', so the other value takes
 * the SQLite path everywhere.
 */
export type Dialect = 'sqlite' | 'postgres';

/** Column types that the two databases spell differently. */
function columnTypes(dialect: Dialect) {
  const postgres = dialect === 'postgres';
  // The `as const` marks keep each value a literal type; widened to string, they would no longer
  // match the data types that addColumn accepts.
  return {
    id: postgres ? ('serial' as const) : ('integer' as const),
    // Postgres gets its numbering from the serial type and has no autoincrement keyword. SQLite
    // accepts AUTOINCREMENT only on an integer primary key, and with it never hands out the id of
    // a deleted row again.
    primaryKey: (c: ColumnDefinitionBuilder) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()),
    /** Epoch milliseconds: beyond 32 bits. */
    time: postgres ? ('bigint' as const) : ('integer' as const),
    real: postgres ? ('double precision' as const) : ('real' as const),
    /** Folded texts compared and ordered code point by code point, as SQLite does. */
    key: postgres ? sql`text collate "C"` : ('text' as const),
  };
}

/**
 * Versioned schema changes, applied in name order and never edited once released: a change
 * of the schema is a new entry.
 */
const migrationsFor = (dialect: Dialect, t = columnTypes(dialect)): Record<string, Migration> => ({
  '0001_initial': {
    // Tables are created so that each one comes after those it references, because Postgres
    // refuses a foreign key to a table that does not exist yet: zones, then members, then places,
    // check-ins and ledger, messages before invitations, app_data before tutorials. In
    // points_ledger, checkin_id is unique but nullable: a check-in can earn one entry at most,
    // while entries without a check-in are unlimited, since both databases treat nulls as
    // distinct.
    async up(db: Kysely<any>) {
      // Uniqueness sits on name_key, not on name: two spellings that fold to the same key cannot
      // both be stored.
      await db.schema
        .createTable('zones')
        .addColumn('id', t.id, t.primaryKey)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', t.key, (c) => c.notNull().unique())
        .addColumn('province', 'text', (c) => c.notNull())
        .execute();

      // Flags are integers so that both databases store them alike. A row inserted without them
      // starts unverified, active, unblocked and with 0 points. The zone is optional, but when
      // given it must exist in zones.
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
      // Not a unique index: several members may share a phone_key, and it may be null.
      await db.schema.createIndex('members_phone_key').on('members').column('phone_key').execute();
      // Highest points first, ties by the lower points_seq: (50, 3) comes before (50, 7), which
      // comes before (40, 1). Step 0004 drops this index by name.
      await db.schema.createIndex('members_ranking').on('members').columns(['points desc', 'points_seq']).execute();

      // Unlike a zone's name_key, title_key is not unique, so two places may carry the same title.
      // The owner column has no foreign key, so the database does not check that it matches a
      // member.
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

      // The unique constraint compares day as exact text, so its writers must all format the day
      // the same way. With (5, 9, 'a') stored, a second (5, 9, 'a') is refused, while (5, 9, 'b')
      // and (5, 8, 'a') are accepted.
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
      // With id as second column, one place's check-ins can be read in id order, forwards or
      // backwards, without a sort.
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
        // The function has to exist before the triggers that name it. It needs no return statement
        // because it raises every time, which fails the statement and aborts the surrounding
        // transaction.
        await sql`create function points_ledger_append_only() returns trigger language plpgsql as $$
          begin raise exception 'points_ledger is append-only'; end $$`.execute(db);
        // Gives points_ledger_no_update and points_ledger_no_delete. The name is quoted as an
        // identifier, but the event is an SQL keyword and has to go in raw. These are row
        // triggers, so a statement that matches no row raises nothing.
        for (const event of ['update', 'delete']) {
          await sql`create trigger ${sql.id(`points_ledger_no_${event}`)} before ${sql.raw(event)} on points_ledger
            for each row execute function points_ledger_append_only()`.execute(db);
        }
      } else {
        // SQLite has no stored functions and allows one event per trigger, so the body is written
        // out twice. Its abort undoes the current statement but leaves the transaction open,
        // unlike the Postgres exception.
        await sql`create trigger points_ledger_no_update before update on points_ledger
          begin select raise(abort, 'points_ledger is append-only'); end`.execute(db);
        await sql`create trigger points_ledger_no_delete before delete on points_ledger
          begin select raise(abort, 'points_ledger is append-only'); end`.execute(db);
      }

      // The sender may be null, with sender_name kept separately, so a message can exist without a
      // member behind it; the recipient is required.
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
      await db.schema.createIndex('messages_by_recipient').on('messages').columns(['recipient_id', 'id']).execute();

      // An invitation needs the id of its message, so the message row must be inserted first. The
      // date and time are free text that the database does not check.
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

      // The author columns are optional and unconstrained. A row inserted without flags counts as
      // published and not deleted.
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

      // The reward is required here and loosened in step 0006. Relaxing it in this place instead
      // would change nothing for databases that have already run this step.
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

      // Nothing makes tutorder unique, so a reader that needs a stable order has to break ties
      // itself.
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
  },
  '0002_residence_zones': {
    // Keys are computed when the step runs: a later change to foldZoneName or to RESIDENCE_ZONES
    // does not reach databases that already have these rows. All rows go in with one insert, so
    // two names folding to the same key would fail the whole step.
    async up(db: Kysely<any>) {
      await db
        .insertInto('zones')
        .values(RESIDENCE_ZONES.map(([name, province]) => ({ name, name_key: foldZoneName(name), province })))
        .execute();
    },
  },
  '0003_change_clock': {
    // Runs after the zones are seeded, so that insert is not counted. The check together with the
    // primary key limits the table to a single row.
    async up(db: Kysely<any>) {
      // Answers built from these tables are cached; the service drops them on its own writes
      // and learns of other processes' writes (a seed run, an admin tool) from this count.
      await db.schema
        .createTable('change_clock')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('foreign_writes', 'integer', (c) => c.notNull())
        .execute();
      // The triggers only update this row. Without it they would match nothing and changes would
      // go uncounted, with no error.
      await db.insertInto('change_clock').values({ id: 1, foreign_writes: 0 }).execute();
      // The values are inlined with sql.lit because a function body cannot take bound parameters.
      // Postgres delivers the notification at commit, when the change is visible to the listener.
      // A statement trigger also fires when no row matched, so a higher count means a possible
      // change, not a certain one.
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
        // Everything below is SQLite's version of the same count.
        return;
      }
      // SQLite has no application name, so a connection is recognised by having a database
      // attached under the mark's name. The text is raw because triggers cannot hold bound
      // parameters, which means the mark must not contain a single quote.
      const byOthers = sql.raw(`NOT EXISTS (SELECT 1 FROM pragma_database_list WHERE name = '${SERVICE_MARK}')`);
      for (const table of CACHED_TABLES) {
        // Nine triggers in all, three events on each of three tables. They fire per row: an update
        // of 500 members adds 500 here but 1 on Postgres, so readers should only test whether the
        // count has moved.
        for (const event of ['insert', 'update', 'delete']) {
          await sql`create trigger ${sql.id(`${table}_${event}_counted`)} after ${sql.raw(event)} on ${sql.table(table)}
            when ${byOthers}
            begin update change_clock set foreign_writes = foreign_writes + 1 where id = 1; end`.execute(db);
        }
      }
    },
  },
  '0004_ranking_without_index': {
    async up(db: Kysely<any>) {
      // Every check-in moved its member in this index, the busiest write paying on two more
      // pages; the ranking it served is answered whole from a cache, and rebuilding it is as
      // fast by scanning the members and sorting them.
      await db.schema.dropIndex('members_ranking').execute();
    },
  },
  '0005_invitations_by_sender': {
    // The sender is matched exactly and the time by range, so the sender comes first: one member's
    // invitations lie together in time order, and a count over the last hour reads only that
    // stretch.
    async up(db: Kysely<any>) {
      // each invitation counts the sender's invitations of the last hour
      await db.schema.createIndex('invitations_by_sender').on('invitations').columns(['from_member_id', 'created_at']).execute();
    },
  },
  '0006_survey_reward_optional': {
    async up(db: Kysely<any>) {
      // a survey can be announced before its questions are counted: no reward yet
      if (dialect === 'postgres') {
        await db.schema.alterTable('surveys').alterColumn('reward', (c) => c.dropNotNull()).execute();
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
      // Ids are copied explicitly, and new ones continue above the highest copied. The columns are
      // named on both sides so that the copy does not depend on their order.
      await sql`insert into surveys_rebuilt (id, title, start_date, end_date, reward, created_at, active, deleted)
        select id, title, start_date, end_date, reward, created_at, active, deleted from surveys`.execute(db);
      // Only after the copy, and before the rename, which needs the name to be free. No table
      // created in the steps so far references surveys, so no foreign key is left dangling.
      await db.schema.dropTable('surveys').execute();
      await db.schema.alterTable('surveys_rebuilt').renameTo('surveys').execute();
    },
  },
  '0007_operators': operators(dialect),
  '0008_revoked_tokens': revokedTokens(dialect),
  '0009_admin': admin(dialect),
});

/**
 * Can be called on every start: steps already recorded are skipped. The dialect must match the
 * database behind db, since it is not detected. Rejects if a step fails.
 */
export async function migrateToLatest(db: Kysely<any>, dialect: Dialect = 'sqlite'): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(dialect) };
  // Kysely returns a failure in the result instead of throwing it, so ignoring `error` would let
  // the caller go on with an outdated schema.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error !== undefined) {
    // There may be no results at all when the failure came before any step ran, for instance while
    // the migrations were being read; the name is then 'unknown'. The original error is kept as
    // the cause.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
}
