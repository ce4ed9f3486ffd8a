import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { migrateToLatest } from './db/migrations/index.ts';
import { openConfigured } from './db/open.ts';
import { API_ROOT, JSON_CONTENT_TYPE } from './http/constants.ts';
import { failure } from './http/envelope.ts';
import { handleClientError, handleError, PRIVATE_ANSWER_HEADERS } from './http/errors.ts';
import { requestForLog } from './http/logAddresses.ts';
import answerHeaders from './plugins/answerHeaders.ts';
import compression from './plugins/compression.ts';
import corsOrigins from './plugins/cors.ts';
import health from './plugins/health.ts';
import metrics from './plugins/metrics.ts';
import serviceContext from './plugins/serviceContext.ts';
import staticFiles from './plugins/staticFiles.ts';
import { operatorPlugin } from './routes/operator/index.ts';
import { apiRoutes } from './routes/member/index.ts';
import type { Settings } from './settings.ts';

export { API_ROOT, JSON_CONTENT_TYPE };

export interface BuildOptions {
  /** The service's clock (epoch ms); the wall clock unless a test needs another day. */
  now?: () => number;
  /** Where the log goes; standard output unless a test reads it. */
  logStream?: Writable;
}

/**
 * Builds the whole service on the database of `settings` (migrating it first). The instance
 * is not listening yet; call `listen` on it, and `close` to release the database.
 */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const https =
    settings.tlsCert && settings.tlsKey
      ? { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) }
      : null;

  // Node looks for requests over their time this often (its default: every 30 s)
  const timeouts = {
    headersTimeout: settings.headersTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
  };
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      serializers: { req: requestForLog },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    trustProxy: settings.trustProxy,
    bodyLimit: 16 * 1024,
    // a member's key in an operator address is checked by its route, whatever was scanned
    // (the request line is bounded anyway, with the headers, at 16 KiB)
    routerOptions: { maxParamLength: 16 * 1024 },
    // a body that is declared and never finished would otherwise hold its connection forever
    requestTimeout: settings.requestTimeoutMs,
    ...(https ? { https: { ...https, ...timeouts } } : { http: timeouts }),
    clientErrorHandler(error: Error, socket: Socket) {
      handleClientError(error, socket, app.log);
    },
    // a malformed address: answered before any route, and so without the answer headers' onSend hook
    frameworkErrors(error, request, reply) {
      reply.headers({ ...PRIVATE_ANSWER_HEADERS, 'content-type': JSON_CONTENT_TYPE });
      return handleError(error, request, reply);
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true } },
  }) as unknown as FastifyInstance;

  const database = openConfigured(settings, {
    serving: {
      onBackgroundFailure: (error, what) => app.log.error({ err: error }, `failed beside the requests: ${what}`),
    },
  });
  try {
    await migrateToLatest(database.db, database.dialect);
  } catch (error) {
    await database.close();
    throw error;
  }

  await app.register(serviceContext, { settings, database, now, scheme: https ? 'https' : 'http' });
  await app.register(answerHeaders, { strictTransport: https !== null });
  await app.register(compression);
  await app.register(metrics);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('Not found')));
  await app.register(corsOrigins, { origins: settings.corsOrigins });
  await app.register(health);
  await app.register(staticFiles);
  await app.register(apiRoutes, { prefix: API_ROOT });
  await app.register(operatorPlugin);

  return app;
}
