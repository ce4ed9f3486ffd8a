/*
 * Mounts the staff API in its own child scope under OPERATOR_API_ROOT, then the console's files
 * outside it. Cookie parsing, rate limiting and the session field are therefore shared by the
 * operator, account and nested admin routes, but not by the files. Order matters: the limiter
 * hooks into routes as they are added, so it has to be registered before them.
 */
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../http/errors.ts';
import { databaseRateLimitStore } from '../../http/rateLimitStore.ts';
import { OPERATOR_API_ROOT } from '../../schemas/operator.ts';
import { consoleFiles } from '../../plugins/consoleFiles.ts';
import { accountRoutes } from './account.ts';
import { operatorRoutes } from './counter.ts';
import { adminPlugin } from '../admin/index.ts';

/** The venue staff's side: their API (session by cookie) and the console's files. */
export async function operatorPlugin(app: FastifyInstance) {
  const { settings, database } = app.service;

  await app.register(
    async (api) => {
      await api.register(cookie);
      // With requestsPerMinute at 0, `global` is false and only routes with their own rateLimit
      // config are counted; `max` then falls back to 1.
      await api.register(rateLimit, {
        // instances on one PostgreSQL server count each address together
        ...(database.dialect === 'postgres'
          ? { store: databaseRateLimitStore(app.service.repos.requestCounts, 'operator') }
          : {}),
        global: settings.rateLimits.requestsPerMinute > 0,
        max: settings.rateLimits.requestsPerMinute || 1,
        timeWindow: 60_000,
        errorResponseBuilder: () => new ApiError(429, 'Troppe richieste: riprova più tardi'),
      });
      api.decorateRequest('operatorSession', null);
      await api.register(operatorRoutes);
      await api.register(accountRoutes);
      await api.register(adminPlugin, { prefix: '/admin' });
    },
    { prefix: OPERATOR_API_ROOT },
  );

  await app.register(consoleFiles, { root: settings.operatorDistDir, tileOrigin: settings.mapTileOrigin });
}
