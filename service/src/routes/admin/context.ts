/*
 * Builds the one object the admin routes work with, from the services the app already carries, and
 * makes the broadcaster whose start and stop the plugin ties to the server's own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Broadcaster } from '../../messages/broadcaster.ts';
import { sessionOf } from '../../plugins/operatorSession.ts';
import type { AuditRecord } from '../../repositories/audit.ts';

/** What the admins' routes share: their repositories, the broadcaster, and who acts. */
export function adminContext(app: FastifyInstance) {
  const { database, settings, now, passwords, pictures, inboxChanged, repos } = app.service;
  return {
    staff: { operators: repos.operators },
    venues: repos.venues,
    content: repos.newsAndSurveys,
    surveyQuestions: repos.surveyQuestions,
    members: repos.memberModeration,
    ledger: repos.ledgerReads,
    audit: repos.audit,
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
      // The operator comes from the request's session, so this works only in routes behind the
      // session guard. The time is read on each call, and the target is left for the caller or the
      // store to fill in.
      return { operatorId: sessionOf(request).operatorId, action, detail, now: now() };
    },
  };
}
/**
 * Derived from the function's return value, so a repository added there reaches the routes' types
 * without a second declaration.
 */
export type AdminContext = ReturnType<typeof adminContext>;
