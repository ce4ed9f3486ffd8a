import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { FailureLimiter } from './auth/failureLimiter.ts';
import { PasswordHasher } from './auth/passwords.ts';
import { TokenService, resolveJwtSecret } from './auth/tokens.ts';
import type { ServiceContext } from './context.ts';
import { openConfigured } from './db/open.ts';
import { migrateToLatest } from './db/migrations.ts';
import { failure } from './http/envelope.ts';
import { ApiError, forbidden, handleError, unauthorized } from './http/errors.ts';
import { Mailer } from './mail/mailer.ts';
import { AnswerCache } from './answerCache.ts';
import { createRepositories } from './repositories/index.ts';
import { appDataRoutes } from './routes/appData.ts';
import { checkinRoutes } from './routes/checkins.ts';
import { contentRoutes } from './routes/content.ts';
import { invitationRoutes } from './routes/invitations.ts';
import { placeRoutes } from './routes/places.ts';
import { tokenRoutes } from './routes/token.ts';
import { userRoutes } from './routes/users.ts';
import { serviceDir, type Settings } from './settings.ts';

export const API_ROOT = '/api/1.0';
export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

export interface BuildOptions {
  /** The service's clock (epoch ms); the wall clock unless a test needs another day. */
  now?: () => number;
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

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

  const app = Fastify({
    logger: { level: settings.logLevel },
    trustProxy: settings.trustProxy,
    bodyLimit: 16 * 1024,
    ...(https ? { https } : {}),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true } },
  }) as unknown as FastifyInstance;

  const database = openConfigured(settings, {
    serving: { onBackgroundFailure: (error, what) => app.log.error({ err: error }, `failed beside the requests: ${what}`) },
  });
  try {
    await migrateToLatest(database.db, database.dialect);
  } catch (error) {
    await database.close();
    throw error;
  }
  const mailer = new Mailer(settings, app.log);

  const fallbackBase = `${https ? 'https' : 'http'}://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
  const service: ServiceContext = {
    settings,
    database,
    repos: createRepositories(database),
    tokens: new TokenService(resolveJwtSecret(settings), settings.tokenTtlSeconds),
    passwords: new PasswordHasher({
      memoryKib: settings.passwordHashMemoryKib,
      timeCost: settings.passwordHashTimeCost,
    }),
    mailer,
    ranking: new AnswerCache(database.externalVersion),
    venues: new AnswerCache(database.externalVersion),
    memberSearches: new AnswerCache(database.externalVersion, 2000),
    signInFailures: new FailureLimiter(settings.rateLimits.signInFailuresPerName, 15 * 60_000, now),
    now,
    publicUrl(request: FastifyRequest, pathOrUrl: string): string {
      if (!pathOrUrl.startsWith('/')) return pathOrUrl;
      const base =
        settings.publicBaseUrl ?? (HOST_HEADER.test(request.host) ? `${request.protocol}://${request.host}` : fallbackBase);
      return base + pathOrUrl;
    },
  };
  app.decorate('service', service);
  app.decorateRequest('principal', null);

  app.addHook('onClose', async () => {
    await mailer.idle();
    mailer.close();
    await service.repos.close();
    await database.close();
  });

  // Every JSON answer, errors and 404s included, carries exactly this header; Fastify's own
  // default spells the charset in lower case and error answers lose per-route headers.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (request.url.startsWith(`${API_ROOT}/`) || type === undefined || String(type).includes('json')) {
      reply.header('content-type', JSON_CONTENT_TYPE);
    }
    return payload;
  });

  app.setErrorHandler(handleError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('Not found')));

  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins.includes('*') ? '*' : settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });
  }

  await app.register(fastifyStatic, {
    root: join(serviceDir, 'public'),
    prefix: '/',
    index: 'index.html',
    maxAge: '1h',
    decorateReply: false,
  });

  await app.register(
    async (api) => {
      await api.register(rateLimit, {
        global: settings.rateLimits.requestsPerMinute > 0,
        max: settings.rateLimits.requestsPerMinute || 1,
        timeWindow: 60_000,
        errorResponseBuilder: () => new ApiError(429, 'Too many requests, try again later'),
      });

      api.addHook('onRequest', async (request) => {
        const access = request.routeOptions.config.access;
        if (access === undefined || access === 'public') return;
        const header = request.headers.authorization;
        const token = header?.startsWith('Bearer ') ? header.slice(7).trim() : '';
        const principal = token === '' ? null : await service.tokens.verify(token);
        if (principal === null) throw unauthorized(token === '' ? 'Authentication required' : 'Invalid or expired token');
        if (access === 'member' && principal.role !== 'member') throw forbidden('Sign in as a member first');
        request.principal = principal;
      });

      await api.register(appDataRoutes);
      await api.register(userRoutes);
      await api.register(tokenRoutes);
      await api.register(placeRoutes);
      await api.register(checkinRoutes);
      await api.register(contentRoutes);
      await api.register(invitationRoutes);
    },
    { prefix: API_ROOT },
  );

  return app;
}
