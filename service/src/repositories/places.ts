/*
 * Reads the places shown to members: a page of the list, a title search, and the title and address
 * of one place. Each query starts from the same filter, so an unpublished or deleted place is
 * treated as if it did not exist. Lists and their totals are separate queries that must carry the
 * same condition.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { MapPlaceItem } from '../schemas/records.ts';
import { formatDateTime } from '../util/dates.ts';
import { containsPattern } from '../util/text.ts';

export function placesRepository(db: Db) {
  const visible = () => db.selectFrom('places').where('published', '=', 1).where('deleted', '=', 0);

  const columns = [
    'id',
    'email',
    'owner',
    'title',
    'address',
    'description',
    'disco_corner',
    'lat',
    'lng',
    'open_time',
    'created_at',
    'published',
    'deleted',
  ] as const;

  // Only the type of `listQuery` is used here, so it may stand before the declaration.
  type Row = Awaited<ReturnType<ReturnType<typeof listQuery>['execute']>>[number];
  const listQuery = () => visible().select(columns);

  const toItem = (row: Row): MapPlaceItem => {
    const item: MapPlaceItem = {
      id: row.id,
      title: row.title,
      address: row.address,
      description: row.description,
      disco_corner: row.disco_corner,
      lat: row.lat,
      lng: row.lng,
      date_created: formatDateTime(row.created_at),
      published: row.published,
      deleted: row.deleted,
    };
    // Null columns are left out of the item instead of being sent as null.
    if (row.email !== null) item.email = row.email;
    if (row.owner !== null) item.owner = row.owner;
    if (row.open_time !== null) item.open_time = row.open_time;
    return item;
  };

  // Takes the search's own condition, so the total counts what the search matches; without one it
  // counts all visible places.
  const count = async (where?: ReturnType<typeof sql<boolean>>) => {
    let query = visible().select((eb) => eb.fn.countAll<number>().as('n'));
    if (where) query = query.where(where);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };

  return {
    async page(pageno: number, pagesize: number): Promise<{ records: MapPlaceItem[]; total: number }> {
      // Ordering by id keeps the pages stable: with 50 per page, page 2 skips the first 50 places.
      const rows = await listQuery()
        .orderBy('id')
        .limit(pagesize)
        .offset((pageno - 1) * pagesize)
        .execute();
      return { records: rows.map(toItem), total: await count() };
    },

    async searchByTitle(foldedText: string, limit: number): Promise<{ records: MapPlaceItem[]; total: number }> {
      // The doubled backslash reaches the SQL as a single one, and `containsPattern` has to escape
      // with that same character. The pattern itself is sent as a bound parameter.
      const matching = sql<boolean>`title_key like ${containsPattern(foldedText)} escape '\\'`;
      // The limit cuts the records only: with 37 matches and a limit of 10, the answer holds 10
      // records and a total of 37.
      const rows = await listQuery().where(matching).orderBy('title_key').limit(limit).execute();
      return { records: rows.map(toItem), total: await count(matching) };
    },

    async title(id: number): Promise<{ title: string; address: string } | undefined> {
      // A hidden place gives undefined, just as an unknown id does.
      return visible().select(['title', 'address']).where('id', '=', id).executeTakeFirst();
    },
  };
}

export type PlacesRepository = ReturnType<typeof placesRepository>;
