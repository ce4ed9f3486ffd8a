import type { Kysely, Migration } from 'kysely';
import { columnTypes, type Dialect } from './columnTypes.ts';

/**
 * The limits that several service instances on one database must count together: failed
 * sign-ins per account and per client address, and requests per address. One instance alone
 * (SQLite) keeps them in its memory; the tables are there on both so the schema is one.
 */
export function migration(dialect: Dialect): Migration {
  const t = columnTypes(dialect);
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sign_in_accounts')
        // members and operators count apart: their ids are different numbers
        .addColumn('scope', t.key, (c) => c.notNull())
        .addColumn('account_id', 'integer', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('ends_at', t.time, (c) => c.notNull())
        .addColumn('pending', 'integer', (c) => c.notNull())
        // a pending attempt of an instance that died is forgotten after this
        .addColumn('pending_until', t.time, (c) => c.notNull())
        .addColumn('next_at', t.time, (c) => c.notNull())
        // JSON: client address -> until when its attempt waits for its turn
        .addColumn('waiting', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_accounts_key', ['scope', 'account_id'])
        .execute();
      await db.schema
        .createTable('sign_in_addresses')
        .addColumn('scope', t.key, (c) => c.notNull())
        .addColumn('address', t.key, (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('ends_at', t.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_addresses_key', ['scope', 'address'])
        .execute();
      await db.schema
        .createTable('request_counts')
        // the limit's name and the client address
        .addColumn('key', t.key, (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('ends_at', t.time, (c) => c.notNull())
        .execute();
    },
  };
}
