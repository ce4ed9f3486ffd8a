import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, unauthorized } from '../http/errors.ts';
import type { ActiveSession, sessionsRepository } from '../repositories/operatorSessions.ts';

/** Over HTTPS the cookie is bound to this host and scheme (`__Host-`); plain http cannot carry Secure. */
export const cookieName = (request: FastifyRequest) =>
  request.protocol === 'https' ? '__Host-brivonta_operator' : 'brivonta_operator';

const cookieOptions = (request: FastifyRequest) =>
  ({ httpOnly: true, sameSite: 'strict', path: '/', secure: request.protocol === 'https' }) as const;

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, sessionId: string): void {
  reply.setCookie(cookieName(request), sessionId, cookieOptions(request));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(cookieName(request), cookieOptions(request));
}

export const SESSION_MISSING = 'Sessione scaduta: accedi di nuovo';
export const BEARER_REFUSED = 'Qui si accede come operatore, non con il token di un socio';
export const CSRF_REFUSED = 'Richiesta rifiutata: token CSRF mancante o errato';

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

declare module 'fastify' {
  interface FastifyRequest {
    operatorSession: ActiveSession | null;
  }
  interface FastifyContextConfig {
    /** An operator route open without a session (the sign-in). */
    operatorSignIn?: boolean;
    /** A read that answers without a session too (the console asking whether anyone is signed in). */
    operatorSessionOptional?: boolean;
  }
}

/**
 * Who calls an operator route: a session cookie only. A bearer token (a member's, the app's)
 * is refused outright rather than ignored, so a member's client can never reach these routes;
 * every write also carries the session's CSRF token.
 */
export function sessionGuard(sessions: ReturnType<typeof sessionsRepository>, now: () => number) {
  return async (request: FastifyRequest) => {
    if (request.headers.authorization !== undefined) throw unauthorized(BEARER_REFUSED);
    if (request.routeOptions.config.operatorSignIn === true) return;
    const sessionId = request.cookies[cookieName(request)];
    // a value of ours is 43 URL-safe characters: anything else is not looked up
    const session =
      sessionId !== undefined && /^[A-Za-z0-9_-]{43}$/.test(sessionId)
        ? await sessions.find(sessionId, now())
        : undefined;
    if (session === undefined) {
      if (request.routeOptions.config.operatorSessionOptional === true && READS.has(request.method)) return;
      throw unauthorized(SESSION_MISSING);
    }
    if (!READS.has(request.method)) {
      const sent = request.headers['x-csrf-token'];
      if (typeof sent !== 'string' || !sameText(sent, session.csrfToken)) throw new ApiError(403, CSRF_REFUSED);
    }
    request.operatorSession = session;
  };
}

export function sessionOf(request: FastifyRequest): ActiveSession {
  if (request.operatorSession === null) throw unauthorized(SESSION_MISSING);
  return request.operatorSession;
}
