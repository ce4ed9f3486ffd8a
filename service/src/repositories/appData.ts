/*
 * Loads the option rows, then the pages of every row in a second query, and joins them in memory:
 * two queries at most.
 */
import type { Db } from '../db/connection.ts';
import type { AppData } from '../schemas/records.ts';

export function appDataRepository(db: Db) {
  return {
    /** The app's options with their active tutorial pages in order; `image` and URLs as stored. */
    async all(): Promise<AppData[]> {
      const rows = await db.selectFrom('app_data').selectAll().orderBy('id').execute();
      if (rows.length === 0) return [];
      const tutorials = await db
        .selectFrom('tutorials')
        .selectAll()
        .where('active', '=', 1)
        .where('deleted', '=', 0)
        .orderBy('tutorder')
        .orderBy('id')
        .execute();
      // Filtering keeps the query's order, `tutorder` then `id`; a row without pages gets an empty
      // array.
      return rows.map((row) => ({
        ...row,
        tutorial: tutorials
          .filter((t) => t.app_data_id === row.id)
          .map(({ app_data_id: _owner, ...tutorial }) => tutorial),
      }));
    },
  };
}
