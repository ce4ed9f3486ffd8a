/*
 * Sets up the admin API on a Fastify instance: one shared context of repositories and services,
 * the checks that precede its routes, a parser for raw picture bytes, and the broadcaster's start
 * and stop. A request passes the session guard, then the role check, then reaches a handler from
 * one of the four route groups. The hooks and the parser are added before those groups are
 * registered, so that their routes inherit them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden } from '../http/errors.ts';
import type { OperatorRepositories } from '../operator/repositories.ts';
import { sessionGuard, sessionOf } from '../operator/session.ts';
import { PICTURE_MAX_BYTES } from '../schemas/admin.ts';
import { AdminFailure } from '../schemas/admin.ts';
import type { JsonSchema } from '../schemas/records.ts';
import { adminContentRepository } from './contentRepository.ts';
import { auditRepository, type AuditRecord } from './auditRepository.ts';
import { Broadcaster } from './broadcaster.ts';
import { ledgerRepository } from './ledgerRepository.ts';
import { adminMembersRepository } from './membersRepository.ts';
import { adminVenuesRepository } from './venuesRepository.ts';
import { contentRoutes } from './routes/content.ts';
import { ledgerRoutes } from './routes/ledger.ts';
import { peopleRoutes } from './routes/people.ts';
import { venueRoutes } from './routes/venues.ts';

export const ADMINS_ONLY = 'Riservato agli amministratori';

/** Response schemas of an admin route: its answer, and refusals that may name their fields. */
export function adminResponses(success: Record<number, JsonSchema>): Record<string, JsonSchema> {
  // Fastify prefers an exact status code to a range, so a 409 listed in `success` would keep its
  // own schema while other 4xx answers use `AdminFailure`.
  return { ...success, '4xx': AdminFailure as JsonSchema, '5xx': AdminFailure as JsonSchema };
}

export function adminContext(app: FastifyInstance, repos: OperatorRepositories) {
  const { database, settings, now, publicUrl, passwords, pictures, inboxChanged } = app.service;
  return {
    staff: repos,
    venues: adminVenuesRepository(database),
    content: adminContentRepository(database.db, publicUrl),
    members: adminMembersRepository(database),
    ledger: ledgerRepository(database.db),
    audit: auditRepository(database.db),
    pictures,
    broadcaster: new Broadcaster(database, {
      batchSize: settings.broadcastBatchSize,
      pauseMs: settings.broadcastPauseMs,
      now,
      log: app.log,
      inboxesChanged: () => inboxChanged(null),
      leaseMs: settings.broadcastLeaseSeconds * 1000,
    }),
    passwords,
    /** Who acts, for the audit log: the signed-in admin, now. */
    actor(request: FastifyRequest, action: string, detail = ''): Omit<AuditRecord, 'target'> {
      // Reads the request's session, so it belongs in handlers that run behind the session guard.
      // `target` is left for the repository that makes the change.
      return { operatorId: sessionOf(request).operatorId, action, detail, now: now() };
    },
  };
}
export type AdminContext = ReturnType<typeof adminContext>;

/** The admins' pages' API: the operators' session and CSRF rules, and the admin role. */
export async function adminPlugin(app: FastifyInstance, options: { repos: OperatorRepositories }) {
  const context = adminContext(app, options.repos);
  // Must stay ahead of the role check, which reads the session of a request this guard has let
  // through.
  app.addHook('onRequest', sessionGuard(options.repos.sessions, app.service.now));
  app.addHook('onRequest', async (request) => {
    if (sessionOf(request).role !== 'admin') throw forbidden(ADMINS_ONLY);
  });
  // every form here answers field by field
  app.addHook('onRoute', (route) => {
    // `onRoute` fires only for routes added after it. A route's own config is kept, except that
    // `fieldMessages` is always set to true.
    route.config = { ...route.config, fieldMessages: true } as typeof route.config;
  });
  // a picture comes as its bytes; its kind is read from them, whatever the header says
  app.addContentTypeParser(
    ['image/png', 'image/jpeg', 'image/webp', 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: PICTURE_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  // Startup waits for `resume`, and fails if it rejects.
  app.addHook('onReady', async () => {
    await context.broadcaster.resume();
  });
  // Awaited, so the app's shutdown goes on only once the broadcaster has closed.
  app.addHook('preClose', async () => {
    await context.broadcaster.close();
  });

  await app.register(venueRoutes, { context });
  await app.register(contentRoutes, { context });
  await app.register(peopleRoutes, { context });
  await app.register(ledgerRoutes, { context });
}
