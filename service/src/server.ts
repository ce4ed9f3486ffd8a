import { mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { MemberStanding } from './auth/memberStanding.ts';
import { PasswordHasher } from './auth/passwords.ts';
import { SignInGuard } from './auth/signInGuard.ts';
import { TokenRevocations } from './auth/tokenRevocations.ts';
import { TokenService, resolveJwtSecret } from './auth/tokens.ts';
import type { ServiceContext } from './context.ts';
import { openConfigured } from './db/open.ts';
import { migrateToLatest } from './db/migrations.ts';
import { failure } from './http/envelope.ts';
import {
  ApiError,
  forbidden,
  handleClientError,
  handleError,
  PRIVATE_ANSWER_HEADERS,
  unauthorized,
} from './http/errors.ts';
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
import { operatorPlugin } from './operator/plugin.ts';
import { PICTURES_PATH, SHIPPED_PICTURES_DIR } from './admin/pictures.ts';
import { serviceDir, type Settings } from './settings.ts';

export const API_ROOT = '/api/1.0';
export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

export interface BuildOptions {
  /** The service's clock (epoch ms); the wall clock unless a test needs another day. */
  now?: () => number;
  /** Where the log goes; standard output unless a test reads it. */
  logStream?: Writable;
}

/** True when a Content-Type header declares a charset other than UTF-8. */
function foreignCharset(contentType: string): boolean {
  for (const parameter of contentType.split(';').slice(1)) {
    const [name = '', value = ''] = parameter.split('=').map((part) => part.trim());
    if (name.toLowerCase() === 'charset' && !/^"?utf-?8"?$/i.test(value)) return true;
  }
  return false;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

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
    logger: { level: settings.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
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
    // a malformed address: answered before any route, and so without the onSend hook below
    frameworkErrors(error, request, reply) {
      reply.headers({ ...PRIVATE_ANSWER_HEADERS, 'content-type': JSON_CONTENT_TYPE });
      return handleError(error, request, reply);
    },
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
  const repos = createRepositories(database);

  const scheme = https ? 'https' : 'http';
  const hostPart = (host: string) => (host.includes(':') ? `[${host}]` : host);
  let listeningBase: string | undefined;
  /** The address the service listens on (loopback for all of the machine's addresses). */
  const listeningAddress = (): string => {
    if (listeningBase !== undefined) return listeningBase;
    const address = app.server.address() as AddressInfo | string | null;
    if (address === null || typeof address === 'string') return `${scheme}://${hostPart(settings.host)}:${settings.port}`;
    const host = WILDCARD_HOSTS.has(address.address) ? '127.0.0.1' : address.address;
    return (listeningBase = `${scheme}://${hostPart(host)}:${address.port}`);
  };
  const service: ServiceContext = {
    settings,
    database,
    repos,
    tokens: new TokenService(resolveJwtSecret(settings), settings.tokenTtlSeconds),
    passwords: new PasswordHasher({
      memoryKib: settings.passwordHashMemoryKib,
      timeCost: settings.passwordHashTimeCost,
    }),
    mailer,
    ranking: new AnswerCache(database.externalVersion),
    venues: new AnswerCache(database.externalVersion),
    memberSearches: new AnswerCache(database.externalVersion, 2000),
    signInGuard: new SignInGuard({
      failuresPerAccount: settings.rateLimits.signInFailuresPerAccount,
      failuresPerAddress: settings.rateLimits.signInFailuresPerAddress,
      delayMaxMs: settings.rateLimits.signInDelayMaxSeconds * 1000,
      windowMs: 15 * 60_000,
      now,
    }),
    standing: new MemberStanding((id) => repos.members.standing(id), database.externalVersion),
    revocations: new TokenRevocations(repos.revokedTokens, database.externalVersion, now),
    now,
    publicUrl(pathOrUrl: string): string {
      if (!pathOrUrl.startsWith('/')) return pathOrUrl;
      return (settings.publicBaseUrl ?? listeningAddress()) + pathOrUrl;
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
  // Only the static files say how long they may be cached.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    // the admins' ledger export is the one answer under the API that is not JSON
    const exported = String(type ?? '').startsWith('text/csv');
    if (!exported && (request.url.startsWith(`${API_ROOT}/`) || type === undefined || String(type).includes('json'))) {
      reply.header('content-type', JSON_CONTENT_TYPE);
    }
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', PRIVATE_ANSWER_HEADERS['cache-control']);
    reply.header('x-content-type-options', PRIVATE_ANSWER_HEADERS['x-content-type-options']);
    return payload;
  });

  // JSON is the only body the API reads, and only in UTF-8: anything else is 415, not a guess
  app.removeContentTypeParser('text/plain');
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const type = request.headers['content-type'];
    if (type !== undefined && foreignCharset(type)) done(new ApiError(415, 'Unsupported charset: bodies are UTF-8'));
    else done(null, payload);
  });

  if (settings.publicBaseUrl === undefined && WILDCARD_HOSTS.has(settings.host)) {
    app.addHook('onListen', async () => {
      app.log.warn(`PUBLIC_BASE_URL is unset: pictures are addressed as ${listeningAddress()}, which only this machine reaches`);
    });
  }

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

  // news pictures: those admins uploaded, then those shipped with the service
  mkdirSync(settings.picturesDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: [settings.picturesDir, SHIPPED_PICTURES_DIR],
    prefix: PICTURES_PATH,
    index: false,
    maxAge: '1h',
    decorateReply: false,
  });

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
        if (principal.role === 'member') {
          const revoked = service.revocations.isRevoked(principal.tokenId);
          if (typeof revoked === 'boolean' ? revoked : await revoked) throw unauthorized('Signed out: sign in again');
          const standing = service.standing.inGoodStanding(principal.memberId);
          if (!(typeof standing === 'boolean' ? standing : await standing)) throw unauthorized('Account removed or blocked');
        }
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
  await app.register(operatorPlugin);

  return app;
}
