/*
 * Lets a signed-in member invite another member to a venue. The handler checks the sender, then
 * the invited member, then the venue, and stops at the first refusal, so nothing is stored unless
 * all three hold. The message text is composed here, in Italian, and stored with the invitation.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../http/envelope.ts';
import { forbidden, notFound, unauthorized } from '../http/errors.ts';
import { commonResponseSchema } from '../schemas/records.ts';
import { invitationBodySchema, type InvitationBody } from '../schemas/requests.ts';
import { memberOf, responses } from './helpers.ts';

export async function invitationRoutes(app: FastifyInstance) {
  const { repos, now } = app.service;

  app.post<{ Body: InvitationBody }>('/invitations/create.php', {
    config: { access: 'member' },
    schema: { body: invitationBodySchema, response: responses({ 201: commonResponseSchema }) },
    handler: async (request, reply) => {
      const self = memberOf(request);
      // The body names the sender too, and it must match the token's member; otherwise one member
      // could write in another's name.
      if (Number(request.body.user_started) !== self) throw forbidden('Invitations can only be sent in one\'s own name');
      const sender = await repos.members.ownUser(self);
      if (sender === undefined) throw unauthorized('Unknown member');
      if (sender.blocked !== 0 || sender.active !== 1) throw forbidden('Account not active');
      const invitedId = Number(request.body.users_invited);
      if (!(await repos.members.exists(invitedId))) throw notFound('Invited member not found');
      const placeId = Number(request.body.place);
      const place = await repos.places.title(placeId);
      if (place === undefined) throw notFound('Venue not found');

      const when = request.body.datetime.trim();
      // Address and time are optional parts: "Anna ti ha invitato a Bar Blu (Via Po 1) per
      // sabato." shrinks to "Anna ti ha invitato a Bar Blu." when both are empty.
      const messageText =
        `${sender.nickname} ti ha invitato a ${place.title}` +
        (place.address === '' ? '' : ` (${place.address})`) +
        (when === '' ? '.' : ` per ${when}.`);
      const id = await repos.invitations.create({
        fromMemberId: self,
        toMemberId: invitedId,
        placeId,
        datetimeText: request.body.datetime,
        messageText,
        now: now(),
      });
      return reply.code(201).send(success(String(id), 'Invitation sent'));
    },
  });
}
