import type { Transaction } from 'kysely';
import { sql } from 'kysely';
import type { DatabaseHandle } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { writeAudit } from '../repositories/audit.ts';
import { insertMessage, PROJECT_SENDER_NAME } from '../repositories/messages.ts';
import type { AdjustmentOutcome, VoidOutcome } from '../schemas/operator.ts';
import { zonedItalianDay } from '../util/dates.ts';
import { ledgerReasonText } from '../util/ledgerReasons.ts';
import type { PointsLedger } from './ledger.ts';
import { claimRequest, keepAnswer, type RequestKey } from './operatorRequests.ts';

/** Why a correction was refused; nothing was written then. */
export type CorrectionRefusal =
  | 'not-found'
  | 'already-voided'
  | 'void-of-void'
  | 'not-allowed'
  | 'below-zero'
  | 'request-reused'
  | 'member-gone'
  | 'no-member';

export class CorrectionRefused extends Error {
  constructor(
    readonly reason: CorrectionRefusal,
    /** Below zero: the member's points, and what the correction would take. */
    readonly figures?: { points: number; taken: number },
  ) {
    super(reason);
  }
}

/** The counter's own rule: an operator voids their last credit or redemption there, soon after. */
export interface CounterRule {
  venueId: number;
  windowMs: number;
}

export interface VoidRequest extends RequestKey {
  memberId: number;
  entryId: number;
  note: string;
  /** At the counter; absent for an admin, who may void any entry of the member's at any time. */
  counter?: CounterRule;
}

export interface AdjustmentRequest extends RequestKey {
  memberId: number;
  delta: number;
  note: string;
}

export type Corrected<O> = { outcome: O; replayed: boolean };

/** The entries staff make at a counter, which the counter may void. */
const COUNTER_VOIDABLE = new Set(['activity', 'redemption']);
/** The dates the member reads are the venues' calendar. */
const MESSAGE_TIME_ZONE = 'Europe/Rome';

/**
 * Whether the counter lets `operatorId` void `entry`: their own credit or redemption at this
 * venue, younger than the window, and the last entry they made there for that member
 * (`lastId`). Whether it is voided already is asked apart.
 */
export function counterMayVoid(
  entry: { id: number; reason: string; operatorId: number | null; placeId: number | null; at: number },
  lastId: number | undefined,
  asking: CounterRule & { operatorId: number; now: number },
): boolean {
  return (
    COUNTER_VOIDABLE.has(entry.reason) &&
    entry.operatorId === asking.operatorId &&
    entry.placeId === asking.venueId &&
    asking.now - entry.at < asking.windowMs &&
    entry.id === lastId
  );
}

/** The unique index on `corrects_id` refused a second void of one entry (written by another instance meanwhile). */
function isSecondVoid(error: unknown): boolean {
  const e = error as { code?: string; constraint?: string; message?: string };
  if (e.code === '23505') return e.constraint === 'points_ledger_voided_once';
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' && (e.message ?? '').includes('points_ledger.corrects_id');
}

const signed = (delta: number) => (delta > 0 ? `+${delta}` : String(delta));

/**
 * Corrections of the ledger: entries are never changed, a correction is a new entry. A void
 * reverses one entry and points at it (at most one void per entry: the database's unique
 * index decides between instances); an adjustment moves a member's points by an admin's
 * amount. Neither ever takes the points below zero (the ledger's covered subtraction). Each
 * is posted with its audit entry, the member's message and the answer kept under the request
 * id in one transaction; `inboxChanged` hears of the message once it commits.
 */
export function corrections(handle: DatabaseHandle, ledger: PointsLedger, inboxChanged: (recipient: number) => void) {
  /** The member's row, locked on PostgreSQL until the transaction ends (concurrent corrections wait). */
  async function lockMember(trx: Transaction<Database>, memberId: number, inGoodStanding: boolean) {
    let query = trx.selectFrom('members').select(['id', 'points']).where('id', '=', memberId);
    if (inGoodStanding) query = query.where('active', '=', 1).where('blocked', '=', 0);
    if (handle.dialect === 'postgres') query = query.forUpdate();
    const member = await query.executeTakeFirst();
    if (member === undefined) throw new CorrectionRefused(inGoodStanding ? 'member-gone' : 'no-member');
    return member;
  }

  const entryOf = (trx: Transaction<Database>, entryId: number) =>
    trx
      .selectFrom('points_ledger')
      .leftJoin('checkins', 'checkins.id', 'points_ledger.checkin_id')
      .leftJoin('places', (join) =>
        join.on(sql`places.id`, '=', sql`coalesce(points_ledger.place_id, checkins.place_id)`),
      )
      .select([
        'points_ledger.id',
        'points_ledger.member_id',
        'points_ledger.delta',
        'points_ledger.reason',
        'points_ledger.created_at',
        'points_ledger.place_id',
        'points_ledger.operator_id',
        'points_ledger.corrects_id',
        'places.title as place_title',
      ])
      .where('points_ledger.id', '=', entryId)
      .executeTakeFirst();

  const voidedAlready = async (trx: Transaction<Database>, entryId: number) =>
    (await trx.selectFrom('points_ledger').select('id').where('corrects_id', '=', entryId).executeTakeFirst()) !==
    undefined;

  /** The operator's last entry at the venue for the member, from the entry's time on. */
  async function lastAtCounter(trx: Transaction<Database>, request: VoidRequest, rule: CounterRule, since: number) {
    const row = await trx
      .selectFrom('points_ledger')
      .select((eb) => eb.fn.max('id').as('last'))
      .where('place_id', '=', rule.venueId)
      .where('created_at', '>=', since)
      .where('member_id', '=', request.memberId)
      .where('operator_id', '=', request.operatorId)
      .executeTakeFirst();
    return row?.last === null || row?.last === undefined ? undefined : Number(row.last);
  }

  async function corrected<O extends { replayed: boolean }>(
    memberId: number,
    work: () => Promise<Corrected<O>>,
  ): Promise<Corrected<O>> {
    let done;
    try {
      done = await work();
    } catch (error) {
      if (isSecondVoid(error)) throw new CorrectionRefused('already-voided');
      throw error;
    }
    if (!done.replayed) inboxChanged(memberId);
    return done;
  }

  return {
    /** Reverses one of the member's entries. */
    voidEntry(request: VoidRequest): Promise<Corrected<VoidOutcome>> {
      const what = JSON.stringify({
        kind: 'void',
        member: request.memberId,
        entry: request.entryId,
        venue: request.counter?.venueId ?? null,
      });
      return corrected(request.memberId, () =>
        ledger.write(async (trx, post): Promise<Corrected<VoidOutcome>> => {
          const reused = () => new CorrectionRefused('request-reused');
          const first = await claimRequest<VoidOutcome>(trx, request, what, reused);
          if (first !== undefined) return { outcome: { ...first, replayed: true }, replayed: true };
          // the counter serves members in good standing only; an admin corrects anybody's ledger
          const member = await lockMember(trx, request.memberId, request.counter !== undefined);
          const entry = await entryOf(trx, request.entryId);
          if (entry === undefined || entry.member_id !== request.memberId) throw new CorrectionRefused('not-found');
          if (entry.corrects_id !== null || entry.reason === 'void') throw new CorrectionRefused('void-of-void');
          // read after the member's lock: a void committed meanwhile is seen here
          if (await voidedAlready(trx, entry.id)) throw new CorrectionRefused('already-voided');
          const at = Number(entry.created_at);
          if (request.counter !== undefined) {
            const last = await lastAtCounter(trx, request, request.counter, at);
            const mine = {
              id: entry.id,
              reason: entry.reason,
              operatorId: entry.operator_id,
              placeId: entry.place_id,
              at,
            };
            if (!counterMayVoid(mine, last, { ...request.counter, operatorId: request.operatorId, now: request.now }))
              throw new CorrectionRefused('not-allowed');
          }
          const delta = -entry.delta;
          const balance = await post({
            memberId: request.memberId,
            delta,
            reason: 'void',
            checkinId: null,
            now: request.now,
            correction: {
              operatorId: request.operatorId,
              placeId: entry.place_id,
              correctsId: entry.id,
              note: request.note,
            },
          });
          if (balance === undefined)
            throw new CorrectionRefused('below-zero', { points: member.points, taken: entry.delta });
          const where = entry.place_title === null ? '' : ` presso ${entry.place_title}`;
          const undone = `storno di ${ledgerReasonText(entry.reason)} del ${zonedItalianDay(at, MESSAGE_TIME_ZONE)}${where}`;
          await insertMessage(trx, {
            senderId: null,
            senderName: PROJECT_SENDER_NAME,
            recipientId: request.memberId,
            body: `Correzione dei punti: ${signed(delta)} punti (${undone}). Motivo: ${request.note}`,
            now: request.now,
          });
          await writeAudit(trx, {
            operatorId: request.operatorId,
            action: 'points.void',
            target: `member ${request.memberId}`,
            detail: `movimento ${balance.entryId}, storno del movimento ${entry.id} (${signed(delta)}). Motivo: ${request.note}`,
            now: request.now,
          });
          const outcome: VoidOutcome = {
            kind: 'void',
            delta,
            points: balance.points,
            entry_id: balance.entryId,
            corrects_id: entry.id,
            replayed: false,
          };
          await keepAnswer(trx, request, outcome);
          return { outcome, replayed: false };
        }),
      );
    },

    /** Moves the member's points by an admin's signed amount (never below zero). */
    adjust(request: AdjustmentRequest): Promise<Corrected<AdjustmentOutcome>> {
      const what = JSON.stringify({ kind: 'adjustment', member: request.memberId, delta: request.delta });
      return corrected(request.memberId, () =>
        ledger.write(async (trx, post): Promise<Corrected<AdjustmentOutcome>> => {
          const reused = () => new CorrectionRefused('request-reused');
          const first = await claimRequest<AdjustmentOutcome>(trx, request, what, reused);
          if (first !== undefined) return { outcome: { ...first, replayed: true }, replayed: true };
          const member = await lockMember(trx, request.memberId, false);
          const balance = await post({
            memberId: request.memberId,
            delta: request.delta,
            reason: 'adjustment',
            checkinId: null,
            now: request.now,
            correction: { operatorId: request.operatorId, placeId: null, correctsId: null, note: request.note },
          });
          if (balance === undefined)
            throw new CorrectionRefused('below-zero', { points: member.points, taken: -request.delta });
          await insertMessage(trx, {
            senderId: null,
            senderName: PROJECT_SENDER_NAME,
            recipientId: request.memberId,
            body: `Correzione dei punti: ${signed(request.delta)} punti (rettifica). Motivo: ${request.note}`,
            now: request.now,
          });
          await writeAudit(trx, {
            operatorId: request.operatorId,
            action: 'points.adjustment',
            target: `member ${request.memberId}`,
            detail: `movimento ${balance.entryId} (${signed(request.delta)}). Motivo: ${request.note}`,
            now: request.now,
          });
          const outcome: AdjustmentOutcome = {
            kind: 'adjustment',
            delta: request.delta,
            points: balance.points,
            entry_id: balance.entryId,
            replayed: false,
          };
          await keepAnswer(trx, request, outcome);
          return { outcome, replayed: false };
        }),
      );
    },
  };
}

export type Corrections = ReturnType<typeof corrections>;
