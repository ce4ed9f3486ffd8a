import type { Transaction } from 'kysely';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { Database } from '../db/schema.ts';
import { nicknameKey, normaliseNickname } from '../util/nicknames.ts';

export interface OperatorDemoOptions {
  adminNickname: string;
  adminPassword: string;
  operatorNickname: string;
  operatorPassword: string;
  now: number;
}

/** What a visit to each kind of venue credits, and what can be had for points there. */
const ACTIVITY = { title: 'Consumazione al banco', points: 50 };
const REWARDS = [
  { title: 'Caffè offerto', cost: 300 },
  { title: 'Aperitivo offerto', cost: 750 },
  { title: 'Ingresso a una serata', cost: 1500 },
];

/**
 * The demo's venue staff (an admin, and an operator working at every demo venue), an
 * activity per venue and a few rewards, the cheapest within the demo member's points.
 */
export async function seedOperatorDemo(
  trx: Transaction<Database>,
  passwords: PasswordHasher,
  placeIds: number[],
  demoMemberPoints: number,
  options: OperatorDemoOptions,
): Promise<{ operators: number; rewards: number }> {
  const staff = [
    { nickname: options.adminNickname, password: options.adminPassword, role: 'admin' as const },
    { nickname: options.operatorNickname, password: options.operatorPassword, role: 'operator' as const },
  ];
  for (const person of staff) {
    const { id } = await trx
      .insertInto('operators')
      .values({
        nickname: normaliseNickname(person.nickname),
        nickname_key: nicknameKey(person.nickname),
        password_hash: await passwords.hash(person.password),
        role: person.role,
        created_at: options.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (person.role === 'operator' && placeIds.length > 0) {
      await trx
        .insertInto('operator_venues')
        .values(placeIds.map((placeId) => ({ operator_id: id, place_id: placeId })))
        .execute();
    }
  }
  // the demo member can redeem the cheapest at once, whatever the seed's check-ins came to
  const cheapest = Math.max(50, Math.min(REWARDS[0]!.cost, Math.floor(demoMemberPoints / 50) * 50));
  let rewards = 0;
  for (const placeId of placeIds) {
    await trx
      .insertInto('venue_activities')
      .values({ place_id: placeId, ...ACTIVITY })
      .execute();
    for (const [i, reward] of REWARDS.entries()) {
      await trx
        .insertInto('rewards')
        .values({
          place_id: placeId,
          title: reward.title,
          cost: i === 0 ? cheapest : reward.cost,
          active: 1,
          created_at: options.now,
        })
        .execute();
      rewards++;
    }
  }
  return { operators: staff.length, rewards };
}
