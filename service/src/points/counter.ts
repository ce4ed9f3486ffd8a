import type { Transaction } from 'kysely';
import type { DatabaseHandle } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import type { PointsChanged } from './pointsChanged.ts';
import { insertMessage, PROJECT_SENDER_NAME } from '../repositories/messages.ts';
import type { MemberSummary, Outcome, Reward, VenueRef } from '../schemas/operator.ts';
import { formatDay } from '../util/dates.ts';
import { asReward } from '../repositories/catalogue.ts';

/** Why the counter refused an action; nothing was written then. */
export type CounterRefusal =
  'no-activity' | 'already-today' | 'no-reward' | 'insufficient' | 'request-reused' | 'member-gone';

export class Refused extends Error {
  constructor(readonly reason: CounterRefusal) {
    super(reason);
  }
}

export interface FoundMember extends MemberSummary {
  id: number;
  /** Neither blocked nor removed. */
  inGoodStanding: boolean;
}

/** The members' keys as the service makes them, with room for older spellings; anything else is no key. */
const KEY_SHAPE = /^[A-Za-z0-9_-]{1,64}$/;

export interface Action {
  operatorId: number;
  requestId: string;
  venue: VenueRef;
  memberId: number;
  now: number;
}

export type Acted = { outcome: Outcome; replayed: boolean };

export type { PointsChanged };

const ledgerReason = { credit: 'activity', redemption: 'redemption' } as const;

/**
 * What venue staff do to a member's points: an activity credited at most once per member,
 * venue and day, a reward redeemed only while the points cover it. Each is one ledger entry
 * with the member's total moved in the same transaction, an inbox message, and the answer
 * kept under the operator's request id, so that a resent request acts once.
 */
export function counterRepository(handle: DatabaseHandle, pointsChanged: PointsChanged) {
  const { db } = handle;

  const summary = (row: { nickname: string; avatar: string; points: number }): MemberSummary => ({
    nickname: row.nickname,
    avatar: row.avatar,
    points: row.points,
  });

  /**
   * Claims the request id for this action, or answers what it did the first time. A
   * concurrent twin waits on PostgreSQL for the first one's commit (the key's lock), and on
   * SQLite behind its transaction.
   */
  async function claim(trx: Transaction<Database>, action: Action, what: string): Promise<Outcome | undefined> {
    const claimed = await trx
      .insertInto('operator_requests')
      .values({
        operator_id: action.operatorId,
        request_id: action.requestId,
        action: what,
        status: 0,
        answer: '',
        created_at: action.now,
      })
      .onConflict((oc) => oc.columns(['operator_id', 'request_id']).doNothing())
      .returning('operator_id')
      .executeTakeFirst();
    if (claimed !== undefined) return undefined;
    const first = await trx
      .selectFrom('operator_requests')
      .select(['action', 'answer'])
      .where('operator_id', '=', action.operatorId)
      .where('request_id', '=', action.requestId)
      .executeTakeFirstOrThrow();
    if (first.action !== what) throw new Refused('request-reused');
    return JSON.parse(first.answer) as Outcome;
  }

  async function keep(trx: Transaction<Database>, action: Action, outcome: Outcome): Promise<void> {
    await trx
      .updateTable('operator_requests')
      .set({ status: 201, answer: JSON.stringify(outcome) })
      .where('operator_id', '=', action.operatorId)
      .where('request_id', '=', action.requestId)
      .execute();
  }

  /** The member's row, locked on PostgreSQL until the transaction ends; refused when gone meanwhile. */
  async function lockMember(trx: Transaction<Database>, memberId: number) {
    let query = trx
      .selectFrom('members')
      .select(['id', 'nickname', 'avatar', 'points'])
      .where('id', '=', memberId)
      .where('active', '=', 1)
      .where('blocked', '=', 0);
    if (handle.dialect === 'postgres') query = query.forUpdate();
    const member = await query.executeTakeFirst();
    if (member === undefined) throw new Refused('member-gone');
    return member;
  }

  async function entry(
    trx: Transaction<Database>,
    action: Action,
    kind: Outcome['kind'],
    delta: number,
    extra: { rewardId?: number; day?: string },
  ): Promise<number | undefined> {
    const row = await trx
      .insertInto('points_ledger')
      .values({
        member_id: action.memberId,
        delta,
        reason: ledgerReason[kind],
        checkin_id: null,
        created_at: action.now,
        place_id: action.venue.id,
        operator_id: action.operatorId,
        reward_id: extra.rewardId ?? null,
        day: extra.day ?? null,
      })
      .onConflict((oc) => oc.columns(['member_id', 'place_id', 'day']).where('day', 'is not', null).doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  async function act(
    action: Action,
    what: string,
    work: (trx: Transaction<Database>) => Promise<Outcome>,
  ): Promise<Acted> {
    const acted = await db.transaction().execute(async (trx): Promise<Acted> => {
      const first = await claim(trx, action, what);
      if (first !== undefined) return { outcome: { ...first, replayed: true }, replayed: true };
      const outcome = await work(trx);
      await keep(trx, action, outcome);
      return { outcome, replayed: false };
    });
    if (!acted.replayed) pointsChanged([{ memberId: action.memberId }]);
    return acted;
  }

  const today = (now: number) => formatDay(now);

  return {
    /** The member of a scanned or typed key; undefined for a malformed or unknown one. */
    async memberByKey(key: string): Promise<FoundMember | undefined> {
      if (!KEY_SHAPE.test(key)) return undefined;
      const row = await db
        .selectFrom('members')
        .select(['id', 'nickname', 'avatar', 'points', 'active', 'blocked'])
        .where('user_key', '=', key)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      return { id: row.id, ...summary(row), inGoodStanding: row.active === 1 && row.blocked === 0 };
    },

    /** Answers kept long enough for any resend: a console retries within minutes, not days. */
    async forgetRequests(operatorId: number, before: number): Promise<void> {
      await db
        .deleteFrom('operator_requests')
        .where('operator_id', '=', operatorId)
        .where('created_at', '<', before)
        .execute();
    },

    async creditedToday(memberId: number, placeId: number, now: number): Promise<boolean> {
      const row = await db
        .selectFrom('points_ledger')
        .select('id')
        .where('member_id', '=', memberId)
        .where('place_id', '=', placeId)
        .where('day', '=', today(now))
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The venue's activity points, once per member, venue and day of the service's calendar. */
    credit(action: Action): Promise<Acted> {
      const what = JSON.stringify({ kind: 'credit', venue: action.venue.id, member: action.memberId });
      return act(action, what, async (trx) => {
        await lockMember(trx, action.memberId);
        const activity = await trx
          .selectFrom('venue_activities')
          .select(['title', 'points'])
          .where('place_id', '=', action.venue.id)
          .executeTakeFirst();
        if (activity === undefined) throw new Refused('no-activity');
        const ledgerId = await entry(trx, action, 'credit', activity.points, { day: today(action.now) });
        if (ledgerId === undefined) throw new Refused('already-today');
        const member = await trx
          .updateTable('members')
          .set((eb) => ({ points: eb('points', '+', activity.points), points_seq: ledgerId }))
          .where('id', '=', action.memberId)
          .returning(['nickname', 'avatar', 'points'])
          .executeTakeFirstOrThrow();
        await insertMessage(trx, {
          senderId: null,
          senderName: PROJECT_SENDER_NAME,
          recipientId: action.memberId,
          body: `Hai guadagnato ${activity.points} punti presso ${action.venue.title}`,
          now: action.now,
        });
        return {
          kind: 'credit',
          delta: activity.points,
          balance: member.points,
          member: summary(member),
          replayed: false,
        };
      });
    },

    /**
     * Takes a reward's cost off the member's points, only while they cover it: the check and
     * the subtraction are one conditional update, so two counters redeeming for one member at
     * once can never take the points below zero.
     */
    redeem(action: Action, rewardId: number): Promise<Acted> {
      const what = JSON.stringify({
        kind: 'redemption',
        venue: action.venue.id,
        member: action.memberId,
        reward: rewardId,
      });
      return act(action, what, async (trx) => {
        const row = await trx
          .selectFrom('rewards')
          .select(['id', 'title', 'cost', 'active'])
          .where('id', '=', rewardId)
          .where('place_id', '=', action.venue.id)
          .where('active', '=', 1)
          .executeTakeFirst();
        if (row === undefined) throw new Refused('no-reward');
        const reward: Reward = asReward(row);
        const taken = await trx
          .updateTable('members')
          .set((eb) => ({ points: eb('points', '-', reward.cost) }))
          .where('id', '=', action.memberId)
          .where('active', '=', 1)
          .where('blocked', '=', 0)
          .where('points', '>=', reward.cost)
          .returning(['nickname', 'avatar', 'points'])
          .executeTakeFirst();
        if (taken === undefined) {
          await lockMember(trx, action.memberId);
          throw new Refused('insufficient');
        }
        const ledgerId = await entry(trx, action, 'redemption', -reward.cost, { rewardId: reward.id });
        if (ledgerId === undefined) throw new Error('redemption entry not written');
        await trx.updateTable('members').set({ points_seq: ledgerId }).where('id', '=', action.memberId).execute();
        await insertMessage(trx, {
          senderId: null,
          senderName: PROJECT_SENDER_NAME,
          recipientId: action.memberId,
          body: `Hai riscattato: ${reward.title} presso ${action.venue.title}`,
          now: action.now,
        });
        return {
          kind: 'redemption',
          delta: -reward.cost,
          balance: taken.points,
          member: summary(taken),
          reward,
          replayed: false,
        };
      });
    },
  };
}

export type CounterRepository = ReturnType<typeof counterRepository>;
