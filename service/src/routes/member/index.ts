/*
 * Assembles the app's API on one Fastify instance. The rate limit and the authentication plugin
 * are registered and awaited first, then the groups of routes, so that both are in place when the
 * routes are declared.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../http/errors.ts';
import auth from '../../plugins/auth.ts';
import { appDataRoutes } from './appData.ts';
import { checkinRoutes } from './checkins.ts';
import { contentRoutes } from './content.ts';
import { invitationRoutes } from './invitations.ts';
import { placeRoutes } from './places.ts';
import { tokenRoutes } from './token.ts';
import { userRoutes } from './users.ts';
import { databaseRateLimitStore } from '../../http/rateLimitStore.ts';

/** The app's API, under its own prefix: rate-limited, each route checked against its `access`. */
export async function apiRoutes(api: FastifyInstance) {
  const { settings, database, repos } = api.service;
  const { rateLimits } = settings;
  // The plugin attaches its limit as routes are declared, so routes registered earlier would go
  // unlimited. A setting of 120 allows 120 requests per 60,000 ms; 0 turns the global limit off,
  // and `max` then falls back to 1 merely to stay positive.
  await api.register(rateLimit, {
    // instances on one PostgreSQL server count each address together
    ...(database.dialect === 'postgres' ? { store: databaseRateLimitStore(repos.requestCounts, 'api') } : {}),
    global: rateLimits.requestsPerMinute > 0,
    max: rateLimits.requestsPerMinute || 1,
    timeWindow: 60_000,
    errorResponseBuilder: () => new ApiError(429, 'Too many requests, try again later'),
  });
  await api.register(auth);

  await api.register(appDataRoutes);
  await api.register(userRoutes);
  await api.register(tokenRoutes);
  await api.register(placeRoutes);
  await api.register(checkinRoutes);
  await api.register(contentRoutes);
  await api.register(invitationRoutes);
}
