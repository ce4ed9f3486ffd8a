import type { Transaction } from 'kysely';
import type { DatabaseHandle } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { userKeySpelledBy } from '../auth/passwords.ts';
import { asReward } from '../repositories/catalogue.ts';
import { insertMessage, PROJECT_SENDER_NAME } from '../repositories/messages.ts';
import type { MemberSummary, Outcome, Reward, VenueRef } from '../schemas/operator.ts';
import { formatDay } from '../util/dates.ts';
import type { PointsLedger, PostEntry, VenueEntry } from './ledger.ts';
import { claimRequest, keepAnswer } from './operatorRequests.ts';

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

const ledgerReason = { credit: 'activity', redemption: 'redemption' } as const;

/**
 * What venue staff do to a member's points: an activity credited at most once per member,
 * venue and day, a reward redeemed only while the points cover it. Each is one ledger entry
 * posted by the ledger, an inbox message, and the answer kept under the operator's request
 * id, all in one transaction, so that a resent request acts once; `inboxChanged` hears of
 * the message once it commits.
 */
export function counter(handle: DatabaseHandle, ledger: PointsLedger, inboxChanged: (recipient: number) => void) {
  const { db } = handle;

  const summary = (row: { nickname: string; avatar: string; points: number }): MemberSummary => ({
    nickname: row.nickname,
    avatar: row.avatar,
    points: row.points,
  });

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

  const entry = (
    action: Action,
    kind: Outcome['kind'],
    delta: number,
    extra: { rewardId?: number; day?: string },
  ): VenueEntry => ({
    memberId: action.memberId,
    delta,
    reason: ledgerReason[kind],
    checkinId: null,
    now: action.now,
    placeId: action.venue.id,
    operatorId: action.operatorId,
    rewardId: extra.rewardId ?? null,
    day: extra.day ?? null,
  });

  async function act(
    action: Action,
    what: string,
    work: (trx: Transaction<Database>, post: PostEntry) => Promise<Outcome>,
  ): Promise<Acted> {
    const acted = await ledger.write(async (trx, post): Promise<Acted> => {
      const first = await claimRequest<Outcome>(trx, action, what, () => new Refused('request-reused'));
      if (first !== undefined) return { outcome: { ...first, replayed: true }, replayed: true };
      const outcome = await work(trx, post);
      await keepAnswer(trx, action, outcome);
      return { outcome, replayed: false };
    });
    if (!acted.replayed) inboxChanged(action.memberId);
    return acted;
  }

  const today = (now: number) => formatDay(now);

  return {
    /**
     * The member of a scanned or typed key; undefined for a malformed or unknown one. A key
     * stored exactly as written wins; otherwise the key it spells in the app's grouping or
     * another case. Every key the service writes is already in that spelled form (erased
     * members' keys never have its shape), so folding leads to one member at most, never
     * from one member's key to another's.
     */
    async memberByKey(key: string): Promise<FoundMember | undefined> {
      const spellings = [key, userKeySpelledBy(key)].filter(
        (spelling): spelling is string => spelling !== undefined && KEY_SHAPE.test(spelling),
      );
      if (spellings.length === 0) return undefined;
      const rows = await db
        .selectFrom('members')
        .select(['id', 'nickname', 'avatar', 'points', 'active', 'blocked', 'user_key'])
        .where('user_key', 'in', spellings)
        .execute();
      const row = rows.find((candidate) => candidate.user_key === key) ?? rows[0];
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
      return act(action, what, async (trx, post) => {
        await lockMember(trx, action.memberId);
        const activity = await trx
          .selectFrom('venue_activities')
          .select(['title', 'points'])
          .where('place_id', '=', action.venue.id)
          .executeTakeFirst();
        if (activity === undefined) throw new Refused('no-activity');
        const member = await post(entry(action, 'credit', activity.points, { day: today(action.now) }));
        if (member === undefined) throw new Refused('already-today');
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
     * Takes a reward's cost off the member's points, only while they cover it: the ledger's
     * check and subtraction are one conditional update, so two counters redeeming for one
     * member at once can never take the points below zero.
     */
    redeem(action: Action, rewardId: number): Promise<Acted> {
      const what = JSON.stringify({
        kind: 'redemption',
        venue: action.venue.id,
        member: action.memberId,
        reward: rewardId,
      });
      return act(action, what, async (trx, post) => {
        const row = await trx
          .selectFrom('rewards')
          .select(['id', 'title', 'cost', 'active'])
          .where('id', '=', rewardId)
          .where('place_id', '=', action.venue.id)
          .where('active', '=', 1)
          .executeTakeFirst();
        if (row === undefined) throw new Refused('no-reward');
        const reward: Reward = asReward(row);
        await lockMember(trx, action.memberId);
        const taken = await post(entry(action, 'redemption', -reward.cost, { rewardId: reward.id }));
        if (taken === undefined) throw new Refused('insufficient');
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

export type Counter = ReturnType<typeof counter>;
