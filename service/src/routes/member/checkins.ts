/*
 * Lists check-ins in three ways and records new ones. The general list follows the caller's
 * paging, while the lists by venue and by member return one fixed page of the latest entries.
 * Creating a check-in is left to the points service, whose outcome is a plain value; the handler
 * turns that value into a status, an envelope or a thrown error.
 */
import type { FastifyInstance } from 'fastify';
import { failure, success } from '../../http/envelope.ts';
import { badRequest, forbidden, notFound, unauthorized } from '../../http/errors.ts';
import { CHECK_IN_POINTS } from '../../points/checkIns.ts';
import { checkInResponseSchema, commonResponseSchema } from '../../schemas/records.ts';
import {
  checkInBodySchema,
  isIdText,
  pagingQuerySchema,
  placeQuerySchema,
  searchBodySchema,
} from '../../schemas/requests.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';
import { memberOf, paging, responses } from '../helpers.ts';

/** A venue's and a member's check-ins: the latest ones are all the screens show. */
const LATEST = 100;

export async function checkinRoutes(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, points, now, metrics } = app.service;

  app.get('/checkins/read.php', {
    config: { access: 'member' },
    schema: { querystring: pagingQuerySchema, response: responses({ 200: checkInResponseSchema }) },
    handler: async (request) => {
      const { pageno, pagesize } = paging(request.query);
      const { records, total } = await repos.checkins.page(pageno, pagesize);
      return success({ pageno, pagesize, total_count: total, records });
    },
  });

  app.get('/checkins/read_by_place.php', {
    config: { access: 'member' },
    schema: { querystring: placeQuerySchema, response: responses({ 200: checkInResponseSchema }) },
    handler: async (request) => {
      const { records, total } = await repos.checkins.latest('place_id', Number(request.query.place), LATEST);
      // The total comes from the repository and is sent beside the fixed page size, so the two
      // figures are independent of how many records are in the list.
      return success({ pageno: 1, pagesize: LATEST, total_count: total, records });
    },
  });

  app.post('/checkins/search_by_column.php', {
    config: { access: 'member' },
    schema: { body: searchBodySchema, response: responses({ 200: checkInResponseSchema }) },
    handler: async (request) => {
      // Only the first entry of the array is read, and the assertion needs the body to hold at
      // least one.
      const { columnName, columnLogic, columnValue } = request.body[0]!;
      // The search looks general but accepts a single form, `user` with `LIKE`; other columns or
      // operators get a 400 rather than an empty list.
      if (columnName !== 'user' || columnLogic !== 'LIKE') {
        throw badRequest(`Unsupported search: ${columnName} ${columnLogic}`);
      }
      // the value is a member id: a substring match would mix in members 12, 21, 123...
      if (!isIdText(columnValue)) throw badRequest('user must be a member id: an id from 0 to 2147483647');
      // Despite the `LIKE` in the request, the id is matched as a number: "12" asks for member 12
      // alone.
      const { records, total } = await repos.checkins.latest('member_id', Number(columnValue), LATEST);
      // a member without check-ins is a normal, empty list (the profile shows it as such)
      return success({ pageno: 1, pagesize: LATEST, total_count: total, records });
    },
  });

  app.post('/checkins/create.php', {
    config: { access: 'member' },
    schema: {
      body: checkInBodySchema,
      response: responses({ 200: commonResponseSchema, 201: commonResponseSchema }),
    },
    handler: async (request, reply) => {
      const self = memberOf(request);
      const memberId = Number(request.body.user);
      // The member id sent to the service comes from the body, so this comparison with the token's
      // member is what keeps check-ins personal.
      if (memberId !== self) throw forbidden('A check-in can only be made for oneself');
      const notes = request.body.notes ?? '';
      // the service's clock, not the device's "created", decides the day and the time
      const outcome = await points.checkins.create({
        memberId,
        placeId: Number(request.body.place),
        notes,
        now: now(),
      });
      // Only these two outcomes reach the counter, labelled by their kind; the refusals thrown
      // below are not counted.
      if (outcome.kind === 'created' || outcome.kind === 'already-today')
        metrics.checkIns.inc({ outcome: outcome.kind });
      switch (outcome.kind) {
        case 'created':
          return reply.code(201).send(success(String(outcome.id), `Check-in done: +${CHECK_IN_POINTS} points`));
        case 'already-today':
          // A repeated check-in on the same day is a 200 carrying a failure envelope, not a 4xx,
          // so a client must read the envelope to tell it from success. The `document` key is set
          // after the spread, so it ends up as an empty text whatever `failure` returns.
          return reply.code(200).send({ ...failure('Already checked in at this venue today'), document: '' });
        case 'unknown-member':
          // An unknown member is a 401, since the id has already been matched with the token: the
          // token names somebody the service does not know.
          throw unauthorized('Unknown member');
        case 'inactive-member':
          throw forbidden('Account not active');
        case 'unknown-place':
          throw notFound('Venue not found');
      }
    },
  });
}
