import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { OperatorRole } from '../schemas/operator.ts';

/** A shift, and then some: the console signs in again after it. */
export const SESSION_TTL_MS = 12 * 3_600_000;

export interface ActiveSession {
  idHash: string;
  operatorId: number;
  role: OperatorRole;
  csrfToken: string;
}

/** The session id's SHA-256: a copy of the table opens no session. */
export const sessionHash = (sessionId: string) => createHash('sha256').update(sessionId).digest('hex');

/** 256 random bits, URL-safe. */
export const randomToken = () => randomBytes(32).toString('base64url');

/** Operator sessions, kept in the database so that every instance of the service sees them end. */
export function sessionsRepository(db: Db) {
  return {
    /** Opens a session; answers the cookie's value (stored only hashed) and its CSRF token. */
    async open(operatorId: number, now: number): Promise<{ sessionId: string; csrfToken: string }> {
      const sessionId = randomToken();
      const csrfToken = randomToken();
      await db
        .deleteFrom('operator_sessions')
        .where('operator_id', '=', operatorId)
        .where('expires_at', '<=', now)
        .execute();
      await db
        .insertInto('operator_sessions')
        .values({
          id_hash: sessionHash(sessionId),
          operator_id: operatorId,
          csrf_token: csrfToken,
          created_at: now,
          expires_at: now + SESSION_TTL_MS,
        })
        .execute();
      return { sessionId, csrfToken };
    },

    /** The session of a cookie while it lasts and its operator is enabled. */
    async find(sessionId: string, now: number): Promise<ActiveSession | undefined> {
      const row = await db
        .selectFrom('operator_sessions')
        .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
        .select([
          'operator_sessions.id_hash',
          'operator_sessions.operator_id',
          'operator_sessions.csrf_token',
          'operators.role',
        ])
        .where('operator_sessions.id_hash', '=', sessionHash(sessionId))
        .where('operator_sessions.expires_at', '>', now)
        .where('operators.disabled', '=', 0)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      return { idHash: row.id_hash, operatorId: row.operator_id, role: row.role, csrfToken: row.csrf_token };
    },

    async close(idHash: string): Promise<void> {
      await db.deleteFrom('operator_sessions').where('id_hash', '=', idHash).execute();
    },
  };
}
