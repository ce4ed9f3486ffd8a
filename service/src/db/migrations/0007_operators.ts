/*
 * Builds the staff tables in dependency order: operators comes first because venue grants,
 * sessions and stored answers reference it and are deleted with their operator. References to
 * places have no such cascade. Last, points_ledger gains its columns and then a partial unique
 * index, which can only follow the column it filters on. Types that differ between the two
 * databases come from columnTypes, so the same steps run on both.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes, type Dialect } from './columnTypes.ts';

/**
 * Venue staff: operators and admins, their sessions, the venues' activities and rewards, the
 * answers of their actions kept by request id, and the ledger's columns saying where, by
 * whom and for what points moved.
 */
export function migration(dialect: Dialect): Migration {
  const { id, primaryKey, time, key } = columnTypes(dialect);

  return {
    async up(db: Kysely<any>) {
      // Uniqueness is on nickname_key, not nickname, so two spellings that share a key cannot both
      // exist.
      await db.schema
        .createTable('operators')
        .addColumn('id', id, primaryKey)
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('nickname_key', key, (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('operator', 'admin')`))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();

      // The pair is the key, so granting an operator the same venue twice fails instead of adding
      // a second row.
      await db.schema
        .createTable('operator_venues')
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id'))
        .addPrimaryKeyConstraint('operator_venues_pk', ['operator_id', 'place_id'])
        .execute();

      // the cookie's value is never stored: only its SHA-256
      await db.schema
        .createTable('operator_sessions')
        .addColumn('id_hash', key, (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .execute();
      // The primary key finds a session by its hash; without this index, finding or cascading away
      // one operator's sessions would scan the table.
      await db.schema
        .createIndex('operator_sessions_by_operator')
        .on('operator_sessions')
        .column('operator_id')
        .execute();

      // place_id alone is the key, so a venue has at most one activity and a second insert for it
      // is refused.
      await db.schema
        .createTable('venue_activities')
        .addColumn('place_id', 'integer', (c) => c.primaryKey().references('places.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull().check(sql`points > 0`))
        .execute();

      await db.schema
        .createTable('rewards')
        .addColumn('id', id, primaryKey)
        .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('cost', 'integer', (c) => c.notNull().check(sql`cost > 0`))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // Lets one venue's rewards be read in order of cost without a sort.
      await db.schema.createIndex('rewards_by_place').on('rewards').columns(['place_id', 'cost']).execute();

      // a resent or double-tapped action is answered again with its first answer
      await db.schema
        .createTable('operator_requests')
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('request_id', key, (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('operator_requests_pk', ['operator_id', 'request_id'])
        .execute();

      // The columns are nullable with no default, so rows already in the ledger stay valid and
      // hold nulls here.
      for (const [column, type] of [
        ['place_id', 'integer'],
        ['operator_id', 'integer'],
        ['reward_id', 'integer'],
        // the service's calendar day of an activity credit: one per member, venue and day
        ['day', 'text'],
      ] as const) {
        // One column per statement, because SQLite's ALTER TABLE adds only one at a time.
        await db.schema.alterTable('points_ledger').addColumn(column, type).execute();
      }
      // If member 7 is credited at venue 3 twice with the same day, the second insert fails;
      // another day or venue passes. Rows with a null day stay outside the index and may repeat.
      await db.schema
        .createIndex('points_ledger_activity_once_a_day')
        .on('points_ledger')
        .columns(['member_id', 'place_id', 'day'])
        .unique()
        .where(sql.ref('day'), 'is not', null)
        .execute();
    },
  };
}
