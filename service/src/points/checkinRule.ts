import type { Db } from '../db/connection.ts';
import { compileTemplate, type BoundQuery, type QueryTemplate } from '../db/template.ts';
import { formatDay } from '../util/dates.ts';
import { ledgerQueries, type LedgerEntry } from './ledger.ts';

/**
 * The check-in rule: at most one check-in per member, venue and day of the service's
 * calendar, each with its ledger entry and its points. It is written as steps (a query, then
 * what its first row decides), so that whichever machinery runs them (the check-in thread,
 * the main thread's batches, a PostgreSQL transaction: see checkinRunner.ts and
 * checkinWriters.ts) applies the same rule.
 */

/** What a check-in is worth; the app's check-in dialog announces the same number. */
export const CHECK_IN_POINTS = 150;

export interface CheckInRequest {
  memberId: number;
  placeId: number;
  notes: string;
  now: number;
}

export type CheckInOutcome =
  | { kind: 'created'; id: number }
  | { kind: 'already-today' }
  | { kind: 'unknown-member' }
  | { kind: 'inactive-member' }
  | { kind: 'unknown-place' };

type CheckInRow = { memberId: number; placeId: number; notes: string; day: string; now: number };

/** The check-in's statements, built with Kysely and compiled once. */
export function checkInTemplates(db: Db) {
  const listed = (v: { placeId: number }) =>
    db
      .selectFrom('places')
      .select('id')
      .where('id', '=', v.placeId)
      .where('published', '=', 1)
      .where('deleted', '=', 0);
  return {
    memberState: compileTemplate((v: { memberId: number }) =>
      db.selectFrom('members').select(['active', 'blocked']).where('id', '=', v.memberId),
    ),
    listedPlace: compileTemplate(listed),
    // the checks ride along with the insert: the refusals, rare, are told apart afterwards
    insertOncePerDay: compileTemplate((v: CheckInRow) =>
      db
        .insertInto('checkins')
        .columns(['member_id', 'place_id', 'notes', 'day', 'created_at'])
        .expression(
          db
            .selectNoFrom((eb) => [
              // typed: PostgreSQL takes a bare value in a select list for text
              eb.cast(eb.val(v.memberId), 'integer').as('member_id'),
              eb.cast(eb.val(v.placeId), 'integer').as('place_id'),
              eb.cast(eb.val(v.notes), 'text').as('notes'),
              eb.cast(eb.val(v.day), 'text').as('day'),
              eb.cast(eb.val(v.now), 'bigint').as('created_at'),
            ])
            .where((eb) =>
              eb.and([
                eb.exists(
                  eb
                    .selectFrom('members')
                    .select('id')
                    .where('id', '=', v.memberId)
                    .where('active', '=', 1)
                    .where('blocked', '=', 0),
                ),
                eb.exists(listed(v)),
              ]),
            ),
        )
        .onConflict((oc) => oc.columns(['member_id', 'place_id', 'day']).doNothing())
        .returning('id'),
    ),
    insertLedgerEntry: compileTemplate((entry: LedgerEntry) => ledgerQueries.insert(db, entry)),
    addToMember: compileTemplate((v: LedgerEntry & { ledgerId: number }) =>
      ledgerQueries.addToMember(db, v, v.ledgerId),
    ),
  } satisfies Record<string, QueryTemplate>;
}

export type CheckInTemplates = ReturnType<typeof checkInTemplates>;

export interface CheckInQueries {
  memberState: BoundQuery<{ memberId: number }, { active: number; blocked: number }>;
  listedPlace: BoundQuery<{ placeId: number }, { id: number }>;
  insertOncePerDay: BoundQuery<CheckInRow, { id: number }>;
  insertLedgerEntry: BoundQuery<LedgerEntry, { id: number }>;
  addToMember: BoundQuery<LedgerEntry & { ledgerId: number }, never>;
}

/** One query of a check-in, by name, with the values for its slots. */
export type CheckInStep = {
  [K in keyof CheckInQueries]: { query: K; values: Parameters<CheckInQueries[K]['first']>[0] };
}[keyof CheckInQueries];

/**
 * The checks, the check-in and its points; at most one per member, venue and day. Each
 * query is handed to the caller, which runs it and hands back its first row: synchronously
 * on SQLite, awaited on PostgreSQL.
 */
export function* checkInSteps(request: CheckInRequest): Generator<CheckInStep, CheckInOutcome, unknown> {
  // the service's calendar decides the day
  const row = { ...request, day: formatDay(request.now) };
  const inserted = (yield { query: 'insertOncePerDay', values: row }) as { id: number } | undefined;
  if (inserted === undefined) {
    const member = (yield { query: 'memberState', values: request }) as { active: number; blocked: number } | undefined;
    if (member === undefined) return { kind: 'unknown-member' };
    if (member.blocked !== 0 || member.active !== 1) return { kind: 'inactive-member' };
    if ((yield { query: 'listedPlace', values: request }) === undefined) return { kind: 'unknown-place' };
    return { kind: 'already-today' };
  }
  const entry = {
    memberId: request.memberId,
    delta: CHECK_IN_POINTS,
    reason: 'checkin',
    checkinId: inserted.id,
    now: request.now,
  };
  const ledger = (yield { query: 'insertLedgerEntry', values: entry }) as { id: number };
  yield { query: 'addToMember', values: { ...entry, ledgerId: ledger.id } };
  return { kind: 'created', id: inserted.id };
}
