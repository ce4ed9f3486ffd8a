/*
 * Looks up a zone's id and province by its name key; an empty key finds none, without a query.
 */
import type { Db } from '../db/connection.ts';

export function zonesRepository(db: Db) {
  return {
    async byKey(nameKey: string): Promise<{ id: number; province: string } | undefined> {
      if (nameKey === '') return undefined;
      return db.selectFrom('zones').select(['id', 'province']).where('name_key', '=', nameKey).executeTakeFirst();
    },
  };
}
