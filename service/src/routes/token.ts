/*
 * Signs a member in with a nickname or phone and a password, and answers with a bearer token and
 * the member's own record. A request passes the per-name failure block, then the password check,
 * then the account's state, and only then is a token issued. Failures are counted per name and
 * cleared by a completed sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../http/envelope.ts';
import { ApiError, forbidden } from '../http/errors.ts';
import type { MemberCredentials } from '../repositories/members.ts';
import { loginResponseSchema } from '../schemas/records.ts';
import { loginBodySchema, type LoginBody } from '../schemas/requests.ts';
import { foldText, phoneKey } from '../util/text.ts';
import { responses } from './helpers.ts';

export async function tokenRoutes(app: FastifyInstance) {
  const { repos, tokens, passwords, signInFailures, settings } = app.service;

  /** The member whose nickname, or else whose phone, goes with the password. */
  async function authenticate(username: string, password: string): Promise<MemberCredentials | undefined> {
    const byNickname = await repos.members.credentialsByNickname(foldText(username));
    const candidates = byNickname ? [byNickname] : [];
    const phone = phoneKey(username);
    if (phone !== null) candidates.push(...(await repos.members.credentialsByPhone(phone)));
    if (candidates.length === 0) {
      // Awaited although nobody matched, so that an unknown name isn't given away by an immediate
      // reply.
      await passwords.verifyNobody(password);
      return undefined;
    }
    // The nickname's owner is tried first, then those found by phone; the first whose password
    // fits wins, so one name may stand for several members.
    for (const candidate of candidates) {
      if (await passwords.verify(candidate.password_hash, password)) return candidate;
    }
    return undefined;
  }

  app.post<{ Body: LoginBody }>('/token/generate.php', {
    config: { access: 'visitor', rateLimit: { max: settings.rateLimits.signInPerMinute, timeWindow: 60_000 } },
    schema: { body: loginBodySchema, response: responses({ 200: loginResponseSchema }) },
    handler: async (request) => {
      const { username, password } = request.body;
      const nameKey = foldText(username.trim());
      // Comes before any password work, so a blocked name is refused even with the right password.
      if (signInFailures.isBlocked(nameKey)) {
        request.log.warn({ username }, 'sign-in refused: too many failures for this name');
        throw new ApiError(429, 'Too many failed sign-ins, try again later');
      }
      const member = await authenticate(username, password);
      if (member === undefined) {
        signInFailures.recordFailure(nameKey);
        request.log.warn({ username }, 'sign-in failed');
        throw new ApiError(401, 'Wrong user name or password');
      }
      // Checked only once the password has matched, so a wrong one gets the plain 401 whatever the
      // account's state. This refusal neither adds a failure nor clears earlier ones.
      if (member.blocked !== 0 || member.active !== 1) {
        request.log.warn({ memberId: member.id }, 'sign-in refused: account not active');
        throw forbidden('Account not active');
      }
      signInFailures.reset(nameKey);
      const user = await repos.members.ownUser(member.id);
      // The member may disappear between the two queries; stopping here means no token is issued
      // for them.
      if (user === undefined) throw new Error('signed-in member vanished');
      const { token, expiresIn } = await tokens.issueMemberToken(member.id);
      request.log.info({ memberId: member.id }, 'member signed in');
      // `user` sits beside the fields success() returns, not inside the token object.
      return {
        ...success({ access_token: token, expires_in: expiresIn, token_type: 'Bearer' }, 'Signed in'),
        user,
      };
    },
  });
}
