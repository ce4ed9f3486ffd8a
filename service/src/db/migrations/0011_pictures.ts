import type { Kysely, Migration } from 'kysely';
import { columnTypes, type Dialect } from './columnTypes.ts';

/**
 * Pictures uploaded by admins, for instances that share one PostgreSQL database and no disk;
 * one instance alone (SQLite) keeps them as files beside its database, and the table stays
 * empty there so that the schema is one.
 */
export function migration(dialect: Dialect): Migration {
  const t = columnTypes(dialect);
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('pictures')
        .addColumn('name', t.key, (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('bytes', t.bytes, (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
    },
  };
}
