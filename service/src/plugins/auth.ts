import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden, unauthorized } from '../http/errors.ts';

/**
 * Checks the bearer token of every route of the scope it is registered in against the
 * route's `config.access` (public, visitor, member) and leaves who signed the request in
 * `request.principal`. Unencapsulated, so that it covers its siblings, the routes.
 */
async function auth(app: FastifyInstance) {
  const { tokens, standing, revocations } = app.service;
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access;
    if (access === undefined || access === 'public') return;
    const header = request.headers.authorization;
    const token = header?.startsWith('Bearer ') ? header.slice(7).trim() : '';
    const principal = token === '' ? null : await tokens.verify(token);
    if (principal === null) throw unauthorized(token === '' ? 'Authentication required' : 'Invalid or expired token');
    if (principal.role === 'member') {
      const revoked = revocations.isRevoked(principal.tokenId);
      if (typeof revoked === 'boolean' ? revoked : await revoked) throw unauthorized('Signed out: sign in again');
      const inGood = standing.inGoodStanding(principal.memberId);
      if (!(typeof inGood === 'boolean' ? inGood : await inGood)) throw unauthorized('Account removed or blocked');
    }
    if (access === 'member' && principal.role !== 'member') throw forbidden('Sign in as a member first');
    request.principal = principal;
  });
}

export default fp(auth, { name: 'brivonta-auth', fastify: '5.x', dependencies: ['brivonta-service-context'] });
