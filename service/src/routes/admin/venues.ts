import type { FastifyInstance } from 'fastify';
import { success } from '../../http/envelope.ts';
import { fieldsRefused, notFound } from '../../http/errors.ts';
import {
  IdParams,
  RewardBody,
  VenueAnswer,
  VenueBody,
  VenueListAnswer,
  type IdParams as IdParamsT,
  type RewardBody as RewardBodyT,
  type VenueBody as VenueBodyT,
} from '../../schemas/admin.ts';
import { adminResponses, type AdminContext } from './index.ts';

const VENUE_MISSING = 'Locale non trovato';

/** Venues, their activity, rewards and staff. */
export async function venueRoutes(app: FastifyInstance, { context }: { context: AdminContext }) {
  const { venues } = context;
  // the member app's venue list is cached: a saved venue shows at its next load
  const { venues: venueList } = app.service;

  const answer = async (id: number) => {
    const venue = await venues.get(id);
    if (venue === undefined) throw notFound(VENUE_MISSING);
    return venue;
  };
  const checkStaff = async (body: VenueBodyT) => {
    const unknown = await venues.unknownOperators(body.operator_ids);
    if (unknown.length > 0)
      throw fieldsRefused({ operator_ids: `Operatori: ${unknown.join(', ')} non è un operatore` });
  };

  app.get('/venues', {
    schema: { response: adminResponses({ 200: VenueListAnswer }) },
    handler: async () => success({ venues: await venues.list() }),
  });

  app.get<{ Params: IdParamsT }>('/venues/:id', {
    schema: { params: IdParams, response: adminResponses({ 200: VenueAnswer }) },
    handler: async (request) => success(await answer(Number(request.params.id))),
  });

  app.post<{ Body: VenueBodyT }>('/venues', {
    schema: { body: VenueBody, response: adminResponses({ 201: VenueAnswer }) },
    handler: async (request, reply) => {
      await checkStaff(request.body);
      const id = await venues.create(request.body, context.actor(request, 'venue.create', request.body.title));
      venueList.invalidate();
      return reply.code(201).send(success(await answer(id), 'Locale salvato'));
    },
  });

  app.put<{ Params: IdParamsT; Body: VenueBodyT }>('/venues/:id', {
    schema: { params: IdParams, body: VenueBody, response: adminResponses({ 200: VenueAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      await checkStaff(request.body);
      if (!(await venues.update(id, request.body, context.actor(request, 'venue.update', request.body.title))))
        throw notFound(VENUE_MISSING);
      venueList.invalidate();
      return success(await answer(id), 'Locale salvato');
    },
  });

  app.post<{ Params: IdParamsT }>('/venues/:id/unpublish', {
    schema: { params: IdParams, response: adminResponses({ 200: VenueAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      if (!(await venues.unpublish(id, context.actor(request, 'venue.unpublish')))) throw notFound(VENUE_MISSING);
      venueList.invalidate();
      return success(await answer(id), 'Locale ritirato');
    },
  });

  app.post<{ Params: IdParamsT; Body: RewardBodyT }>('/venues/:id/rewards', {
    schema: { params: IdParams, body: RewardBody, response: adminResponses({ 201: VenueAnswer }) },
    handler: async (request, reply) => {
      const id = Number(request.params.id);
      if (!(await venues.addReward(id, request.body, context.actor(request, 'reward.create', request.body.title))))
        throw notFound(VENUE_MISSING);
      return reply.code(201).send(success(await answer(id), 'Premio salvato'));
    },
  });

  app.put<{ Params: IdParamsT; Body: RewardBodyT }>('/rewards/:id', {
    schema: { params: IdParams, body: RewardBody, response: adminResponses({ 200: VenueAnswer }) },
    handler: async (request) => {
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
