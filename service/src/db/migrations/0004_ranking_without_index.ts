import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './columnTypes.ts';

/** Drops the ranking's index, which every check-in paid for. */
export function migration(_dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // Every check-in moved its member in this index, the busiest write paying on two more
      // pages; the ranking it served is answered whole from a cache, and rebuilding it is as
      // fast by scanning the members and sorting them.
      await db.schema.dropIndex('members_ranking').execute();
    },
  };
}
