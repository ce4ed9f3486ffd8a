/*
 * Fills the zones table in a single insert, one row for each name and province pair in
 * RESIDENCE_ZONES, with the name's folded form stored beside it.
 */
import type { Kysely, Migration } from 'kysely';
import { foldZoneName } from '../../util/text.ts';
import { RESIDENCE_ZONES } from '../zones.ts';
import type { Dialect } from './columnTypes.ts';

/** The residence zones a registration's address is matched against. */
export function migration(_dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db
        .insertInto('zones')
        .values(RESIDENCE_ZONES.map(([name, province]) => ({ name, name_key: foldZoneName(name), province })))
        .execute();
    },
  };
}
