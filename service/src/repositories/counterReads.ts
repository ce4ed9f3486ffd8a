import type { Db } from '../db/connection.ts';
import type { KeptOutcome } from '../schemas/operator.ts';

/** A venue's entry as the counter reads it (credits, redemptions and their voids). */
export interface VenueEntryRow {
  id: number;
  at: number;
  reason: string;
  delta: number;
  memberId: number;
  memberNickname: string;
  operatorId: number | null;
  operatorNickname: string;
  rewardTitle: string | null;
  voided: boolean;
}

/** The reasons of the entries staff make at a venue's counter. */
const COUNTER_REASONS = ['activity', 'redemption', 'void'];

/** What the counter reads back: a venue's entries of a day, and the answers kept under request ids. */
export function counterReadsRepository(db: Db) {
  const venueEntries = (placeId: number, from: number, until: number) =>
    db
      .selectFrom('points_ledger')
      .innerJoin('members', 'members.id', 'points_ledger.member_id')
      .leftJoin('operators', 'operators.id', 'points_ledger.operator_id')
      .leftJoin('rewards', 'rewards.id', 'points_ledger.reward_id')
      .leftJoin('points_ledger as voids', 'voids.corrects_id', 'points_ledger.id')
      .select([
        'points_ledger.id',
        'points_ledger.created_at',
        'points_ledger.reason',
        'points_ledger.delta',
        'points_ledger.member_id',
        'members.nickname as member_nickname',
        'points_ledger.operator_id',
        'operators.nickname as operator_nickname',
        'rewards.title as reward_title',
        'voids.id as void_id',
      ])
      .where('points_ledger.place_id', '=', placeId)
      .where('points_ledger.created_at', '>=', from)
      .where('points_ledger.created_at', '<', until)
      .where('points_ledger.reason', 'in', COUNTER_REASONS)
      .orderBy('points_ledger.id', 'desc');
  type Row = Awaited<ReturnType<ReturnType<typeof venueEntries>['execute']>>[number];
  const toRow = (row: Row): VenueEntryRow => ({
    id: row.id,
    at: Number(row.created_at),
    reason: row.reason,
    delta: row.delta,
    memberId: row.member_id,
    memberNickname: row.member_nickname,
    operatorId: row.operator_id,
    operatorNickname: row.operator_nickname ?? '',
    rewardTitle: row.reward_title,
    voided: row.void_id !== null,
  });

  return {
    /** The venue's entries between two instants, newest first; one member's only when named. */
    async venueEntries(placeId: number, from: number, until: number, memberId?: number): Promise<VenueEntryRow[]> {
      let query = venueEntries(placeId, from, until);
      if (memberId !== undefined) query = query.where('points_ledger.member_id', '=', memberId);
      return (await query.execute()).map(toRow);
    },

    /** The answer kept under one of the operator's request ids; undefined when nothing was done under it. */
    async keptAnswer(operatorId: number, requestId: string): Promise<KeptOutcome | undefined> {
      const row = await db
        .selectFrom('operator_requests')
        .select('answer')
        .where('operator_id', '=', operatorId)
        .where('request_id', '=', requestId)
        .where('status', '=', 201)
        .executeTakeFirst();
      return row === undefined ? undefined : (JSON.parse(row.answer) as KeptOutcome);
    },
  };
}
