/*
 * Gives two views of the points ledger: single entries, and sums per venue over a period. Entries
 * all come from one joined query and one mapping, to which each method adds its own filter, order
 * and limit. Figures come from two grouped queries, one on the ledger and one on the check-ins,
 * merged in a map by venue; the totals are then added up from that map and the titles fetched
 * last. Those statements share no transaction, so a write in between may show in one and not in
 * another.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Counts, Figures, LedgerEntry } from '../schemas/admin.ts';
import { ledgerReasonText } from '../util/ledgerReasons.ts';

/**
 * The same span in two forms: `from` and `to` are days, both included, compared with the
 * check-ins' `day` column and so in its format; the milliseconds bound `created_at`, the end
 * excluded. For a single day `from` equals `to`, and `untilMs` is the start of the next day. If
 * the two forms disagreed, visits and points would cover different spans.
 */
export interface Period {
  from: string;
  to: string;
  /** Epoch ms of the start of `from` and of the day after `to`, in the service's calendar. */
  fromMs: number;
  untilMs: number;
  venueId?: number;
}

/**
 * A function rather than a constant, because the counts are added to in place and each venue needs
 * an object of its own.
 */
const zero = (): Counts => ({
  checkins: 0,
  activities_credited: 0,
  rewards_redeemed: 0,
  points_issued: 0,
  points_spent: 0,
});

/** The points ledger as admins read it: entries, and figures per venue and period. */
export function ledgerRepository(db: Db) {
  /** A check-in's entry names no venue itself: its check-in does. */
  const venueOf = sql<number | null>`coalesce(points_ledger.place_id, checkins.place_id)`;

  // Left joins keep the entries that have no check-in, venue, operator or reward. Without a period
  // nothing is bounded; order and limit are left to the caller.
  const entries = (period: Period | undefined) => {
    let query = db
      .selectFrom('points_ledger')
      .innerJoin('members', 'members.id', 'points_ledger.member_id')
      .leftJoin('checkins', 'checkins.id', 'points_ledger.checkin_id')
      .leftJoin('places', (join) => join.on(sql`places.id`, '=', venueOf))
      .leftJoin('operators', 'operators.id', 'points_ledger.operator_id')
      .leftJoin('rewards', 'rewards.id', 'points_ledger.reward_id')
      // at most one void per entry (a unique index), so the join adds no rows
      .leftJoin('points_ledger as voids', 'voids.corrects_id', 'points_ledger.id')
      .select([
        'points_ledger.id',
        'points_ledger.created_at',
        'points_ledger.member_id',
        'members.nickname',
        'points_ledger.delta',
        'points_ledger.reason',
        'places.id as place_id',
        'places.title as place_title',
        'operators.nickname as operator',
        'rewards.title as reward',
        'points_ledger.corrects_id',
        'points_ledger.note',
        'voids.id as void_id',
      ]);
    if (period !== undefined) {
      query = query
        .where('points_ledger.created_at', '>=', period.fromMs)
        .where('points_ledger.created_at', '<', period.untilMs);
      // Filtering on `points_ledger.place_id` alone would lose the check-ins' entries, whose venue
      // comes from the check-in.
      if (period.venueId !== undefined) query = query.where(venueOf, '=', period.venueId);
    }
    return query;
  };
  type Row = Awaited<ReturnType<ReturnType<typeof entries>['execute']>>[number];
  // A void and the entry it cancels are marked differently: if entry 57 voids entry 40, then 40
  // has `voided` true and 57 has `corrects_id` 40.
  const toEntry = (row: Row): LedgerEntry => ({
    id: row.id,
    at: Number(row.created_at),
    member: { id: row.member_id, nickname: row.nickname },
    delta: row.delta,
    reason: row.reason,
    reason_text: ledgerReasonText(row.reason),
    venue: row.place_id === null ? null : { id: row.place_id, title: row.place_title ?? '' },
    operator: row.operator,
    reward: row.reward,
    corrects_id: row.corrects_id,
    note: row.note,
    voided: row.void_id !== null,
  });

  return {
    async entries(period: Period, before: number | undefined, limit: number): Promise<LedgerEntry[]> {
      let query = entries(period);
      // Pages continue from an id, not an offset, so entries added meanwhile shift nothing: after
      // a page ending at id 89, `before` 89 starts at the next lower id.
      if (before !== undefined) query = query.where('points_ledger.id', '<', before);
      return (await query.orderBy('points_ledger.id', 'desc').limit(limit).execute()).map(toEntry);
    },

    async ofMember(memberId: number, limit: number): Promise<LedgerEntry[]> {
      const rows = await entries(undefined)
        .where('points_ledger.member_id', '=', memberId)
        .orderBy('points_ledger.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toEntry);
    },

    async figures(period: Period): Promise<Figures> {
      // The sign alone decides between issued and spent: deltas of 10, 5 and -8 give 15 issued and
      // 8 spent. Credits and redemptions are counted by which column is filled, `day` or
      // `reward_id`, not by the reason.
      let ledger = db
        .selectFrom('points_ledger')
        .leftJoin('checkins', 'checkins.id', 'points_ledger.checkin_id')
        .select([
          venueOf.as('place_id'),
          sql<string>`sum(case when points_ledger.delta > 0 then points_ledger.delta else 0 end)`.as('issued'),
          sql<string>`sum(case when points_ledger.delta < 0 then -points_ledger.delta else 0 end)`.as('spent'),
          sql<string>`sum(case when points_ledger.day is not null then 1 else 0 end)`.as('credited'),
          sql<string>`sum(case when points_ledger.reward_id is not null then 1 else 0 end)`.as('redeemed'),
        ])
        .where('points_ledger.created_at', '>=', period.fromMs)
        .where('points_ledger.created_at', '<', period.untilMs)
        .groupBy(venueOf);
      let visits = db
        .selectFrom('checkins')
        .select(['place_id', sql<string>`count(*)`.as('n')])
        .where('day', '>=', period.from)
        .where('day', '<=', period.to)
        .groupBy('place_id');
      if (period.venueId !== undefined) {
        ledger = ledger.where(venueOf, '=', period.venueId);
        visits = visits.where('place_id', '=', period.venueId);
      }
      const byVenue = new Map<number | null, Counts>();
      // Creates the venue's counts on first use, so a venue found by only one of the two queries
      // still has every figure, the rest at zero. Entries without a venue gather under null.
      const countsOf = (id: number | null) => {
        let counts = byVenue.get(id);
        if (counts === undefined) byVenue.set(id, (counts = zero()));
        return counts;
      };
      for (const row of await ledger.execute()) {
        // Map keys are compared with their type, so a venue id arriving as text would open a
        // second set of counts beside the numeric one.
        const counts = countsOf(row.place_id === null ? null : Number(row.place_id));
        // Sums may arrive as text, which `+=` would append instead of adding.
        counts.points_issued += Number(row.issued);
        counts.points_spent += Number(row.spent);
        counts.activities_credited += Number(row.credited);
        counts.rewards_redeemed += Number(row.redeemed);
      }
      for (const row of await visits.execute()) countsOf(row.place_id).checkins += Number(row.n);

      const totals = zero();
      for (const counts of byVenue.values()) {
        // Entries under null count here but appear in no venue's row, so the totals can exceed the
        // sum of the venues listed.
        for (const key of Object.keys(totals) as (keyof Counts)[]) totals[key] += counts[key];
      }
      const ids = [...byVenue.keys()].filter((id): id is number => id !== null);
      // An empty `in ()` is a syntax error in PostgreSQL, so a period with no venue skips the
      // query.
      const titles =
        ids.length === 0
          ? []
          : await db
              .selectFrom('places')
              .select(['id', 'title', 'title_key'])
              .where('id', 'in', ids)
              .orderBy('title_key')
              .orderBy('id')
              .execute();
      // The ids looked up are the map's own keys, so each title finds its counts. Venues with
      // nothing in the period are not listed.
      return {
        from: period.from,
        to: period.to,
        venues: titles.map((place) => ({ venue: { id: place.id, title: place.title }, ...byVenue.get(place.id)! })),
        totals,
      };
    },

    /** Every entry of the period, oldest first, for the export (bounded). */
    async export(period: Period, limit: number): Promise<LedgerEntry[]> {
      // With oldest first, a period holding more than `limit` entries loses its newest ones.
      return (await entries(period).orderBy('points_ledger.id').limit(limit).execute()).map(toEntry);
    },
  };
}
