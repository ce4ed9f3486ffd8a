/*
 * Answers questions about the ledger for a period: figures, a page of entries, or a CSV download.
 * The three routes pass their query through the same period function, which fills in missing days,
 * refuses impossible ones and turns the rest into millisecond bounds for the repository. dayStart
 * is exported because the audit log's day filter follows the same rules.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../../http/envelope.ts';
import { fieldsRefused } from '../../http/errors.ts';
import {
  FiguresAnswer,
  LedgerAnswer,
  LedgerExportQuery,
  PeriodQuery,
  type PeriodQuery as PeriodQueryT,
} from '../../schemas/admin.ts';
import { formatDay, zonedDateTime } from '../../util/dates.ts';
import { ledgerReasonText } from '../../util/ledgerReasons.ts';
import { csvDocument, ITALIAN_SPREADSHEET, PLAIN_CSV } from '../../util/csv.ts';
import type { Period } from '../../repositories/ledgerReads.ts';
import type { AdminContext } from './context.ts';
import { adminResponses } from './responses.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';

/**
 * Counted with today included, which is why the default start goes back one day less than this.
 */
const DEFAULT_DAYS = 30;
/** An export past this many entries is cut: a narrower period or venue gives the rest. */
const EXPORT_LIMIT = 200_000;
/**
 * The rows in the ledger.csv handler list their cells in this order; change both together.
 */
export const CSV_HEADER = ['id', 'data', 'socio', 'delta', 'causale', 'locale', 'operatore', 'premio'];
/** The programme's venues' zone: the export's times are its wall clock, with the offset that fixes the instant. */
const EXPORT_TIME_ZONE = 'Europe/Rome';

/** Start of a day of the service's calendar, or undefined for a day that does not exist. */
export function dayStart(day: string, offsetDays = 0): number | undefined {
  // Date rolls impossible days over, so the parts are compared with what came out: 2023-02-30
  // becomes 2 March and yields undefined. Years 0 to 99 are read as 1900 to 1999 by this
  // constructor and fail the year test too.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined;
  // The offset is added to the day and not as 24 hours, so a day of 23 or 25 hours at a clock
  // change still ends at midnight. 31 January plus 1 is read as 32 January, which is 1 February.
  return new Date(y, m - 1, d + offsetDays).getTime();
}

/** The ledger, the figures per venue and period, and their export. */
export async function ledgerRoutes(parent: FastifyInstance, { context }: { context: AdminContext }) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { ledger } = context;
  const { now } = app.service;

  const period = (query: PeriodQueryT): Period => {
    const today = now();
    const to = query.to ?? formatDay(today);
    // setDate returns milliseconds and steps back across months: on 30 April it sets day 30 - 29 =
    // 1, so the period runs from 1 to 30 April, 30 days.
    const from = query.from ?? formatDay(new Date(today).setDate(new Date(today).getDate() - (DEFAULT_DAYS - 1)));
    const fromMs = dayStart(from);
    // The start of the day after the last one, so the whole of the last day lies before this
    // bound.
    const untilMs = dayStart(to, 1);
    const fields: Record<string, string> = {};
    if (fromMs === undefined) fields.from = 'Dal: data inesistente';
    if (untilMs === undefined) fields.to = 'Al: data inesistente';
    // Compared as text, which is date order for zero-padded days that start with the year. A
    // single day, with from equal to to, is accepted.
    if (fromMs !== undefined && untilMs !== undefined && to < from) fields.to = 'Al: non prima di Dal';
    if (Object.keys(fields).length > 0) throw fieldsRefused(fields);
    return {
      from,
      to,
      fromMs: fromMs!,
      untilMs: untilMs!,
      ...(query.venue_id === undefined ? {} : { venueId: Number(query.venue_id) }),
    };
  };

  app.get('/figures', {
    schema: { querystring: PeriodQuery, response: adminResponses({ 200: FiguresAnswer }) },
    handler: async (request) => success(await ledger.figures(period(request.query))),
  });

  app.get('/ledger', {
    schema: { querystring: PeriodQuery, response: adminResponses({ 200: LedgerAnswer }) },
    handler: async (request) => {
      const { before, limit } = request.query;
      // Without a limit 100 entries are asked for, and a larger wish is held to 500: limit=1000
      // gives 500.
      const entries = await ledger.entries(
        period(request.query),
        before === undefined ? undefined : Number(before),
        Math.min(500, Number(limit ?? '100')),
      );
      return success({ entries });
    },
  });

  app.get('/ledger.csv', {
    schema: { querystring: LedgerExportQuery, response: adminResponses({}) },
    handler: async (request, reply) => {
      // The same checks as on the JSON routes, so a bad period gives field refusals instead of a
      // file.
      const chosen = period(request.query);
      const italian = request.query.format === 'it';
      const entries = await ledger.export(chosen, EXPORT_LIMIT);
      const rows = entries.map((e) => [
        e.id,
        zonedDateTime(e.at, EXPORT_TIME_ZONE),
        e.member.nickname,
        e.delta,
        ledgerReasonText(e.reason),
        e.venue?.title ?? null,
        e.operator,
        e.reward,
      ]);
      // Uses the completed period, so the name shows real days even when the query left them out.
      const name = `registro-${chosen.from}-${chosen.to}${italian ? '-excel' : ''}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(csvDocument(CSV_HEADER, rows, italian ? ITALIAN_SPREADSHEET : PLAIN_CSV));
    },
  });
}
