/*
 * Serves the admin API for venues and their rewards as thin handlers over the `venues` store taken
 * from the admin context. A write passes the store an actor built from the request and an action
 * name; the venue is then read afresh and sent back in the success envelope, so the caller sees
 * the stored state rather than its own input. An undefined or falsy result from the store becomes
 * a 404 here. Path ids arrive as text and are turned into numbers before they reach the store.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../../http/envelope.ts';
import { fieldsRefused, notFound } from '../../http/errors.ts';
import { IdParams, RewardBody, VenueAnswer, VenueBody, VenueListAnswer } from '../../schemas/admin.ts';
import type { AdminContext } from './context.ts';
import { adminResponses } from './responses.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';

const VENUE_MISSING = 'Locale non trovato';

/** Venues, their activity, rewards and staff. */
export async function venueRoutes(parent: FastifyInstance, { context }: { context: AdminContext }) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { venues } = context;

  // Ends the writes as well as the plain GET, so a venue that disappears between the write and
  // this read is also answered with 404.
  const answer = async (id: number) => {
    const venue = await venues.get(id);
    if (venue === undefined) throw notFound(VENUE_MISSING);
    return venue;
  };
  // Refuses the whole body when some operator ids are unknown, naming them under `operator_ids`:
  // for 4 and 9 the text starts "Operatori: 4, 9". Callers await it before writing, so a refused
  // body changes nothing.
  const checkStaff = async (body: VenueBody) => {
    const unknown = await venues.unknownOperators(body.operator_ids);
    if (unknown.length > 0)
      throw fieldsRefused({ operator_ids: `Operatori: ${unknown.join(', ')} non è un operatore` });
  };

  app.get('/venues', {
    schema: { response: adminResponses({ 200: VenueListAnswer }) },
    handler: async () => success({ venues: await venues.list() }),
  });

  app.get('/venues/:id', {
    schema: { params: IdParams, response: adminResponses({ 200: VenueAnswer }) },
    handler: async (request) => success(await answer(Number(request.params.id))),
  });

  app.post('/venues', {
    schema: { body: VenueBody, response: adminResponses({ 201: VenueAnswer }) },
    handler: async (request, reply) => {
      await checkStaff(request.body);
      const id = await venues.create(request.body, context.actor(request, 'venue.create', request.body.title));
      return reply.code(201).send(success(await answer(id), 'Locale salvato'));
    },
  });

  app.put('/venues/:id', {
    schema: { params: IdParams, body: VenueBody, response: adminResponses({ 200: VenueAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      // Staff come first: an unknown operator on a missing venue gets the field refusal, not the
      // 404.
      await checkStaff(request.body);
      if (!(await venues.update(id, request.body, context.actor(request, 'venue.update', request.body.title))))
        throw notFound(VENUE_MISSING);
      return success(await answer(id), 'Locale salvato');
    },
  });

  app.post('/venues/:id/unpublish', {
    schema: { params: IdParams, response: adminResponses({ 200: VenueAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      if (!(await venues.unpublish(id, context.actor(request, 'venue.unpublish')))) throw notFound(VENUE_MISSING);
      return success(await answer(id), 'Locale ritirato');
    },
  });

  app.post('/venues/:id/rewards', {
    schema: { params: IdParams, body: RewardBody, response: adminResponses({ 201: VenueAnswer }) },
    handler: async (request, reply) => {
      const id = Number(request.params.id);
      if (!(await venues.addReward(id, request.body, context.actor(request, 'reward.create', request.body.title))))
        throw notFound(VENUE_MISSING);
      return reply.code(201).send(success(await answer(id), 'Premio salvato'));
    },
  });

  app.put('/rewards/:id', {
    schema: { params: IdParams, body: RewardBody, response: adminResponses({ 200: VenueAnswer }) },
    handler: async (request) => {
      // The path id is the reward's here, not a venue's. The store returns the id of the venue to
      // show, or undefined when there is no such reward; handing the reward's own id to `answer`
      // would look up an unrelated venue.
      const placeId = await venues.updateReward(
        Number(request.params.id),
        request.body,
        context.actor(request, 'reward.update', request.body.title),
      );
      if (placeId === undefined) throw notFound('Premio non trovato');
      return success(await answer(placeId), 'Premio salvato');
    },
  });
}
