import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { databaseReady } from '../db/readiness.ts';
import { failure, success } from '../http/envelope.ts';

/**
 * For a load balancer: `/healthz` says the process answers, `/readyz` that it may be sent
 * requests (its database answers and is migrated, and it is not stopping). Neither needs a
 * token nor tells anything but that.
 */
async function health(app: FastifyInstance) {
  const { database } = app.service;
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });

  app.get('/healthz', { config: { access: 'public' } }, async () => success('', 'Alive'));
  app.get('/readyz', { config: { access: 'public' } }, async (request, reply) => {
    if (!stopping && (await databaseReady(database))) return success('', 'Ready');
    request.log.warn(stopping ? 'not ready: stopping' : 'not ready: the database does not answer or is not migrated');
    return reply.code(503).send(failure('Not ready'));
  });
}

export default fp(health, { name: 'brivonta-health', fastify: '5.x', dependencies: ['brivonta-service-context'] });
