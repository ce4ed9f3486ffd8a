/*
 * Loads venues together with their activity, rewards and staff, and writes admins' changes to them
 * in audited transactions. Creating and updating share columns for the venue's own row and
 * setCatalogue for its activity and staff, so both save a venue the same way. Changes to a venue
 * itself pass through two steps: announceChange runs inside the transaction, and told calls
 * changed.venues once the commit has succeeded. Rewards are written by their own methods and are
 * left alone when a venue is saved.
 */
import type { Transaction } from 'kysely';
import type { DatabaseHandle } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { asReward } from './catalogue.ts';
import type { AdminVenue, RewardBody, VenueBody } from '../schemas/admin.ts';
import { foldText } from '../util/text.ts';
import { announceChange } from '../db/changes.ts';
import { writeAudit, type AuditRecord } from './audit.ts';
import type { Changed } from './changed.ts';

type Audit = Omit<AuditRecord, 'target'>;

/** Venues as admins edit them: published or not, with their activity, rewards and staff. */
export function adminVenuesRepository(handle: DatabaseHandle, changed: Changed) {
  const { db } = handle;

  // Fetches each kind of related row with its own query and matches them up in memory. One large
  // join would multiply them: three rewards and two operators would give six rows for one venue.
  // Without ids it loads each undeleted venue, published or not.
  const load = async (ids?: number[]): Promise<AdminVenue[]> => {
    let query = db
      .selectFrom('places')
      .select([
        'id',
        'title',
        'address',
        'description',
        'disco_corner',
        'open_time',
        'lat',
        'lng',
        'published',
        'created_at',
      ])
      .where('deleted', '=', 0);
    if (ids !== undefined) query = query.where('id', 'in', ids);
    const rows = await query.orderBy('title_key').orderBy('id').execute();
    // Stops before the queries below, which would otherwise get an empty "in ()".
    if (rows.length === 0) return [];
    const placeIds = rows.map((row) => row.id);
    const activities = await db.selectFrom('venue_activities').selectAll().where('place_id', 'in', placeIds).execute();
    // Inactive rewards are included, with the flag selected. The filter further down keeps this
    // order, so each venue's rewards run from the cheapest up.
    const rewards = await db
      .selectFrom('rewards')
      .select(['id', 'place_id', 'title', 'cost', 'active'])
      .where('place_id', 'in', placeIds)
      .orderBy('cost')
      .orderBy('id')
      .execute();
    const staff = await db
      .selectFrom('operator_venues')
      .innerJoin('operators', 'operators.id', 'operator_venues.operator_id')
      .select(['operator_venues.place_id', 'operators.id', 'operators.nickname'])
      .where('operator_venues.place_id', 'in', placeIds)
      .orderBy('operators.nickname_key')
      .execute();
    return rows.map((row) => {
      // A venue has at most one activity, since setCatalogue upserts on place_id; none becomes
      // null.
      const activity = activities.find((a) => a.place_id === row.id);
      return {
        id: row.id,
        title: row.title,
        address: row.address,
        description: row.description,
        disco_corner: row.disco_corner !== 0,
        open_time: row.open_time,
        lat: Number(row.lat),
        lng: Number(row.lng),
        published: row.published !== 0,
        created_at: Number(row.created_at),
        activity: activity === undefined ? null : { title: activity.title, points: activity.points },
        rewards: rewards.filter((r) => r.place_id === row.id).map(asReward),
        operators: staff.filter((s) => s.place_id === row.id).map((s) => ({ id: s.id, nickname: s.nickname })),
      };
    });
  };

  // The title_key is derived anew from the title on each save, so the sort order in load follows a
  // rename. An open_time of only spaces is stored as null, while other text is kept as given,
  // including spaces around it.
  const columns = (venue: VenueBody) => ({
    title: venue.title,
    title_key: foldText(venue.title),
    address: venue.address,
    description: venue.description,
    disco_corner: venue.disco_corner ? 1 : 0,
    open_time: venue.open_time === null || venue.open_time.trim() === '' ? null : venue.open_time,
    lat: venue.lat,
    lng: venue.lng,
    published: venue.published ? 1 : 0,
  });

  // Makes the activity and the staff match the given venue exactly. It runs in the transaction
  // that writes the venue's row, so a failure leaves neither half saved.
  const setCatalogue = async (trx: Transaction<Database>, placeId: number, venue: VenueBody) => {
    if (venue.activity === null) {
      await trx.deleteFrom('venue_activities').where('place_id', '=', placeId).execute();
    } else {
      const activity = { title: venue.activity.title, points: venue.activity.points };
      // The upsert serves new and existing venues alike; a plain insert would fail for a venue
      // that already has an activity.
      await trx
        .insertInto('venue_activities')
        .values({ place_id: placeId, ...activity })
        .onConflict((oc) => oc.column('place_id').doUpdateSet(activity))
        .execute();
    }
    // Removes all assignments and then inserts the given ones, so an operator left out of the list
    // loses the venue and an empty list leaves it without staff. The Set drops repeats: 3, 3, 5
    // inserts 3 and 5.
    await trx.deleteFrom('operator_venues').where('place_id', '=', placeId).execute();
    const operatorIds = [...new Set(venue.operator_ids)];
    if (operatorIds.length > 0) {
      await trx
        .insertInto('operator_venues')
        .values(operatorIds.map((operatorId) => ({ operator_id: operatorId, place_id: placeId })))
        .execute();
    }
  };

  // A deleted venue counts as missing, so the methods that ask here leave it untouched.
  const exists = async (trx: Transaction<Database>, id: number) =>
    (await trx.selectFrom('places').select('id').where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()) !==
    undefined;

  /** The members' venue list shows what a venue change commits: told once it has. */
  const told = async <T>(written: Promise<T>): Promise<T> => {
    // If the transaction fails, this await throws and nobody is told of a change that was rolled
    // back.
    const result = await written;
    // Only false means that nothing was written. The strict comparison lets through the id that
    // create returns as well as the true of the others.
    if (result !== false) changed.venues();
    return result;
  };

  return {
    list: () => load(),
    // Undefined when the venue is missing or deleted.
    get: async (id: number) => (await load([id]))[0],

    /** Ids among `ids` that are not enabled operators (admins work everywhere anyway). */
    async unknownOperators(ids: number[]): Promise<number[]> {
      if (ids.length === 0) return [];
      const found = await db
        .selectFrom('operators')
        .select('id')
        .where('id', 'in', ids)
        .where('role', '=', 'operator')
        .execute();
      // The result follows the order of ids and keeps repeats: if only 3 is found, 3, 9, 9 gives
      // 9, 9.
      return ids.filter((id) => !found.some((row) => row.id === id));
    },

    async create(venue: VenueBody, audit: Audit): Promise<number> {
      return told(
        db.transaction().execute(async (trx) => {
          // Takes created_at from the audit's time, so that the venue and its audit record agree.
          // The id returned here is needed by setCatalogue and the audit target.
          const { id } = await trx
            .insertInto('places')
            .values({ ...columns(venue), owner: null, email: null, type: 0, created_at: audit.now, deleted: 0 })
            .returning('id')
            .executeTakeFirstOrThrow();
          await setCatalogue(trx, id, venue);
          await announceChange(trx, handle);
          await writeAudit(trx, { ...audit, target: `venue ${id}` });
          return id;
        }),
      );
    },

    /** False when there is no such venue. */
    async update(id: number, venue: VenueBody, audit: Audit): Promise<boolean> {
      return told(
        db.transaction().execute(async (trx) => {
          // Comes before any write, so false ends the transaction with nothing changed or audited,
          // and told stays silent.
          if (!(await exists(trx, id))) return false;
          await trx.updateTable('places').set(columns(venue)).where('id', '=', id).execute();
          await setCatalogue(trx, id, venue);
          await announceChange(trx, handle);
          await writeAudit(trx, { ...audit, target: `venue ${id}` });
          return true;
        }),
      );
    },

    async unpublish(id: number, audit: Audit): Promise<boolean> {
      return told(
        db.transaction().execute(async (trx) => {
          if (!(await exists(trx, id))) return false;
          // Clears only the flag: the activity, rewards and staff remain for when an update
          // publishes the venue again.
          await trx.updateTable('places').set({ published: 0 }).where('id', '=', id).execute();
          await announceChange(trx, handle);
          await writeAudit(trx, { ...audit, target: `venue ${id}` });
          return true;
        }),
      );
    },

    async addReward(placeId: number, reward: RewardBody, audit: Audit): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        // Checked in the same transaction as the insert, so an unknown or deleted venue gets no
        // reward and no audit record.
        if (!(await exists(trx, placeId))) return false;
        const { id } = await trx
          .insertInto('rewards')
          .values({
            place_id: placeId,
            title: reward.title,
            cost: reward.cost,
            active: reward.active ? 1 : 0,
            created_at: audit.now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await writeAudit(trx, { ...audit, target: `reward ${id}` });
        return true;
      });
    },

    /** The reward's venue, or undefined when there is no such reward. */
    async updateReward(rewardId: number, reward: RewardBody, audit: Audit): Promise<number | undefined> {
      return db.transaction().execute(async (trx) => {
        // Read first because the caller is given the venue's id, which the update itself does not
        // return. The reward stays with its venue: only title, cost and active can change.
        const row = await trx.selectFrom('rewards').select('place_id').where('id', '=', rewardId).executeTakeFirst();
        if (row === undefined) return undefined;
        await trx
          .updateTable('rewards')
          .set({ title: reward.title, cost: reward.cost, active: reward.active ? 1 : 0 })
          .where('id', '=', rewardId)
          .execute();
        await writeAudit(trx, { ...audit, target: `reward ${rewardId}` });
        return row.place_id;
      });
    },
  };
}
