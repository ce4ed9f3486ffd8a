/**
 * Failures that say the database cannot be reached right now rather than that a request went
 * wrong: the server is down, restarting or refusing connections, a connection broke, or the
 * pool waited too long for one. They pass once it is back (the pool opens new connections by
 * itself), so the client is told to come back instead of being shown a fault.
 */

/** Seconds a client is asked to wait before trying again. */
export const UNAVAILABLE_RETRY_SECONDS = 5;

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** PostgreSQL's own: admin_shutdown, crash_shutdown, cannot_connect_now. */
const SERVER_CODES = new Set(['57P01', '57P02', '57P03']);

/** What node-postgres throws without a code when a connection ends or cannot be had in time. */
const CLIENT_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error and is not queryable/,
];

export function databaseUnreachable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 3) return false;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string') {
    if (SOCKET_CODES.has(code) || SERVER_CODES.has(code)) return true;
    // connection_exception and its kinds
    if (/^08[0-9A-Z]{3}$/.test(code)) return true;
  }
  if (typeof message === 'string' && CLIENT_MESSAGES.some((pattern) => pattern.test(message))) return true;
  if (Array.isArray(errors) && errors.some((inner) => databaseUnreachable(inner, depth + 1))) return true;
  return databaseUnreachable(cause, depth + 1);
}
