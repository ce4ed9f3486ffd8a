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
  let idleSweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    stopping = true;
    // Clients keep their connections open between requests, and the server waits for every
    // connection: each answer from now on closes its own, and those gone quiet are closed.
    idleSweep = setInterval(() => app.server.closeIdleConnections(), 100);
    idleSweep.unref();
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('onClose', async () => clearInterval(idleSweep));

  app.get('/healthz', { config: { access: 'public' } }, async () => success('', 'Alive'));
  app.get('/readyz', { config: { access: 'public' } }, async (request, reply) => {
    if (!stopping && (await databaseReady(database))) return success('', 'Ready');
    request.log.warn(stopping ? 'not ready: stopping' : 'not ready: the database does not answer or is not migrated');
    return reply.code(503).send(failure('Not ready'));
  });
}

export default fp(health, { name: 'brivonta-health', fastify: '5.x', dependencies: ['brivonta-service-context'] });
