/*
 * Signs members in and out. Sign-in turns the typed name into candidate members, takes one turn
 * from the sign-in guard for all of them, tries the password on each and settles the turn with the
 * result. Only then does it look at the account's state and issue a token. The guard's calls must
 * keep their order: address check, turn, settle, then the record of a success. Sign-out revokes
 * the very token that carried the request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { unknownNameAccount } from '../../auth/signInGuard.ts';
import { failure, success } from '../../http/envelope.ts';
import { ApiError, forbidden } from '../../http/errors.ts';
import type { MemberCredentials } from '../../repositories/members.ts';
import { commonResponseSchema, loginResponseSchema } from '../../schemas/records.ts';
import { loginBodySchema, signOutBodySchema } from '../../schemas/requests.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';
import { nicknameKey } from '../../util/nicknames.ts';
import { phoneKey } from '../../util/text.ts';
import { memberOf, responses } from '../helpers.ts';

/** Who a sign-in concerned, for the log: member ids, never what was typed (it may be a password). */
const concerning = (candidates: MemberCredentials[]) =>
  candidates.length === 0
    ? { member: 'unknown name' }
    : candidates.length === 1
      ? { memberId: candidates[0]!.id }
      : { memberIds: candidates.map((c) => c.id) };

export async function tokenRoutes(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, tokens, passwords, signInGuard, settings, revocations, metrics } = app.service;

  /** The members the name may stand for: the one with that nickname, those with that phone. */
  async function candidatesFor(username: string): Promise<MemberCredentials[]> {
    // The nickname's owner goes first in the list, and so is the first whose password is tried.
    const byNickname = await repos.members.credentialsByNickname(nicknameKey(username));
    const candidates = byNickname ? [byNickname] : [];
    const phone = phoneKey(username);
    if (phone !== null) {
      for (const member of await repos.members.credentialsByPhone(phone)) {
        // A member whose nickname is also their phone number comes back from both lookups;
        // comparing ids keeps them in the list once.
        if (!candidates.some((c) => c.id === member.id)) candidates.push(member);
      }
    }
    return candidates;
  }

  const tooMany = (reply: FastifyReply, seconds: number) =>
    reply.code(429).header('retry-after', String(seconds)).send(failure('Too many failed sign-ins, try again later'));

  app.post('/token/generate.php', {
    config: { access: 'visitor', rateLimit: { max: settings.rateLimits.signInPerMinute, timeWindow: 60_000 } },
    schema: { body: loginBodySchema, response: responses({ 200: loginResponseSchema }) },
    handler: async (request, reply) => {
      const { username, password } = request.body;
      const address = request.ip;
      const addressWait = await signInGuard.addressRefusedFor(address);
      if (addressWait > 0) {
        request.log.warn('sign-in refused: too many failures from this address');
        return tooMany(reply, addressWait);
      }
      const candidates = await candidatesFor(username);
      // A name that matches nobody still needs an id to count attempts under, so unknown names
      // pass through the same guard as known ones.
      const ids = candidates.length === 0 ? [unknownNameAccount(nicknameKey(username))] : candidates.map((c) => c.id);
      const turn = await signInGuard.turn(ids, address);
      // This return stands before the try block, so a turn that was not granted is never settled.
      if (!turn.granted) {
        request.log.warn(concerning(candidates), 'sign-in refused: attempts at this member are being slowed');
        return tooMany(reply, turn.retryAfterSeconds);
      }
      let member: MemberCredentials | undefined;
      try {
        // An unknown name also goes through a password check instead of failing at once. The
        // result is not used, so this call cannot sign anyone in.
        if (candidates.length === 0) await passwords.verifyNobody(password);
        // The first match wins. With candidates 7 and 12, a password that fits 7 ends the loop
        // before 12 is tried; one that fits only 12 costs two checks.
        for (const candidate of candidates) {
          if (await passwords.verify(candidate.password_hash, password)) {
            member = candidate;
            break;
          }
        }
      } finally {
        // In a finally block so that a granted turn is settled even when a check throws. The
        // member is still undefined then, so the attempt is settled as a failure.
        await signInGuard.settle(ids, address, member === undefined);
      }
      if (member === undefined) {
        metrics.signInFailures.inc();
        request.log.warn(concerning(candidates), 'sign-in failed');
        throw new ApiError(401, 'Wrong user name or password');
      }
      await signInGuard.recordSuccess(member.id);
      // Looked at only after the password has matched: with a wrong password the answer is the
      // same 401 whether the account is active or not.
      if (member.blocked !== 0 || member.active !== 1) {
        request.log.warn({ memberId: member.id }, 'sign-in refused: account not active');
        throw forbidden('Account not active');
      }
      const user = await repos.members.ownUser(member.id);
      if (user === undefined) throw new Error('signed-in member vanished');
      const { token, expiresIn } = await tokens.issueMemberToken(member.id);
      request.log.info({ memberId: member.id }, 'member signed in');
      // The user record is placed beside the envelope's own fields, not inside its document.
      return {
        ...success({ access_token: token, expires_in: expiresIn, token_type: 'Bearer' }, 'Signed in'),
        user,
      };
    },
  });

  // The app forgets the token when the member signs out; refused here too, it is of no use to
  // whoever copied it from the device or a log.
  app.post('/token/revoke.php', {
    config: { access: 'member' },
    schema: { body: signOutBodySchema, response: responses({ 200: commonResponseSchema }) },
    handler: async (request) => {
      const memberId = memberOf(request);
      const principal = request.principal;
      // The role check also narrows the principal's type, which gives access to the token's id and
      // expiry below.
      if (principal?.role !== 'member') throw forbidden('Sign in as a member first');
      await revocations.revoke(principal.tokenId, principal.expiresAt);
      request.log.info({ memberId }, 'member signed out');
      return success('', 'Signed out');
    },
  });
}
