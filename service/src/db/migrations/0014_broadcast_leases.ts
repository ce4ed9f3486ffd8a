import type { Kysely, Migration } from 'kysely';
import { columnTypes, type Dialect } from './columnTypes.ts';

/**
 * A message to every member is written by one instance at a time, which holds a lease on it
 * and renews it while it writes; once a lease runs out (its instance died), another instance
 * takes the sending over from its cursor.
 */
export function migration(dialect: Dialect): Migration {
  const { time } = columnTypes(dialect);
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('broadcasts').addColumn('lease_owner', 'text').execute();
      await db.schema
        .alterTable('broadcasts')
        .addColumn('lease_until', time, (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
