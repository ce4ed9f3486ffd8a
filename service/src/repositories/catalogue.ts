/*
 * Keeps two things per venue: one activity, replaced in place, and a list of rewards that are
 * added and then switched on or off. The tables hold `active` as 0 or 1 while callers deal in
 * booleans, so the writing methods convert one way and `asReward` the other. Each method is a
 * single statement of its own, with no transaction spanning two of them.
 */
import type { Db } from '../db/connection.ts';
import type { Activity, Reward } from '../schemas/operator.ts';

const asReward = (row: { id: number; title: string; cost: number; active: number }): Reward => ({
  id: row.id,
  title: row.title,
  cost: row.cost,
  active: row.active !== 0,
});

/** Each venue's activity (what a visit credits) and its reward catalogue. */
export function catalogueRepository(db: Db) {
  return {
    activity: async (placeId: number): Promise<Activity | null> =>
      (await db
        .selectFrom('venue_activities')
        .select(['title', 'points'])
        .where('place_id', '=', placeId)
        .executeTakeFirst()) ?? null,

    async setActivity(placeId: number, activity: Activity): Promise<void> {
      // The conflict on `place_id` turns a second insert for the venue into an update of title and
      // points, so a venue keeps one activity and `activity` has one row to find.
      await db
        .insertInto('venue_activities')
        .values({ place_id: placeId, ...activity })
        .onConflict((oc) => oc.column('place_id').doUpdateSet(activity))
        .execute();
    },

    /** The active rewards, cheapest first. */
    async activeRewards(placeId: number): Promise<Reward[]> {
      const rows = await db
        .selectFrom('rewards')
        .select(['id', 'title', 'cost', 'active'])
        .where('place_id', '=', placeId)
        .where('active', '=', 1)
        .orderBy('cost')
        .orderBy('id')
        .execute();
      return rows.map(asReward);
    },

    async addReward(
      placeId: number,
      reward: { title: string; cost: number; active?: boolean },
      now: number,
    ): Promise<number> {
      // Only an explicit `active: false` stores 0; a reward added without the flag is active at
      // once.
      const { id } = await db
        .insertInto('rewards')
        .values({
          place_id: placeId,
          title: reward.title,
          cost: reward.cost,
          active: reward.active === false ? 0 : 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    async setRewardActive(rewardId: number, active: boolean): Promise<void> {
      // An id that matches no reward updates nothing and still resolves.
      await db
        .updateTable('rewards')
        .set({ active: active ? 1 : 0 })
        .where('id', '=', rewardId)
        .execute();
    },
  };
}

export { asReward };
