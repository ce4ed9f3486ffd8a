import type { FastifyRequest } from 'fastify';

/**
 * A member's key is what a reward is claimed with, and the console's member lookup carries it
 * in its address; logs keep its first characters only, enough to tell two lookups apart.
 */
const MEMBER_KEY_IN_ADDRESS = /(\/venues\/[^/?#]*\/members\/)([^?#]*)/gi;
const KEY_CHARACTERS_KEPT = 4;

export function maskedAddress(url: string): string {
  return url.replace(MEMBER_KEY_IN_ADDRESS, (_match, before: string, key: string) =>
    key.length === 0 ? before : `${before}${key.slice(0, KEY_CHARACTERS_KEPT)}…`,
  );
}

/** Fastify's own record of a request in the log, with the address masked. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: maskedAddress(request.url),
    version: request.headers?.['accept-version'] as string | undefined,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
