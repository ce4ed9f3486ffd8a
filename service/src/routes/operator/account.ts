/*
 * Lets a signed-in operator change their own password. The session guard runs first, then the
 * handler verifies the current password, refuses a new one that equals it, and stores the new hash
 * together with a record of the action. Refusals that concern a field are sent under that field's
 * name.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../../http/envelope.ts';
import { fieldsRefused, forbidden } from '../../http/errors.ts';
import { sessionGuard, sessionOf } from '../../plugins/operatorSession.ts';
import { FieldsFailure, OwnPasswordBody, PasswordChangedAnswer } from '../../schemas/operator.ts';
import type { JsonSchema } from '../../schemas/records.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';

const WRONG_PASSWORD = 'Password attuale: non corretta';

/** What staff change about themselves, under /api/1.0/operator. */
export async function accountRoutes(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { passwords, settings, now, repos } = parent.service;
  const { operators, operatorSessions } = repos;

  // Must be in place for the route below, whose handler reads the session without checking for one
  // itself.
  app.addHook('onRequest', sessionGuard(operatorSessions, now));

  // The old password is checked like a sign-in, and as often: a session left open on a
  // counter must not become a way to try passwords.
  app.post('/password', {
    config: { fieldMessages: true, rateLimit: { max: settings.rateLimits.signInPerMinute, timeWindow: 60_000 } },
    schema: {
      body: OwnPasswordBody,
      response: {
        200: PasswordChangedAnswer,
        '4xx': FieldsFailure as JsonSchema,
        '5xx': FieldsFailure as JsonSchema,
      },
    },
    handler: async (request) => {
      const session = sessionOf(request);
      const stored = await operators.passwordHash(session.operatorId);
      // No stored hash for a session's operator is treated as a disabled account, not as a wrong
      // password.
      if (stored === undefined) throw forbidden('Account disattivato');
      if (!(await passwords.verify(stored, request.body.current_password))) {
        request.log.warn({ operatorId: session.operatorId }, 'own password change refused: wrong current password');
        throw fieldsRefused({ current_password: WRONG_PASSWORD });
      }
      // The two typed texts can be compared directly because the current one has just been
      // verified. Coming after that check, this refusal is given only to someone who knows the
      // current password.
      if (request.body.new_password === request.body.current_password) {
        throw fieldsRefused({ new_password: 'Nuova password: uguale a quella attuale' });
      }
      // The hash is computed while the arguments are evaluated, so if hashing fails
      // changeOwnPassword is not called and the old password stays.
      await operators.changeOwnPassword(
        session.operatorId,
        await passwords.hash(request.body.new_password),
        session.idHash,
        {
          operatorId: session.operatorId,
          action: 'operator.own-password',
          detail: '',
          now: now(),
        },
      );
      request.log.info({ operatorId: session.operatorId }, 'operator changed their own password');
      return success(null, 'Password cambiata');
    },
  });
}
