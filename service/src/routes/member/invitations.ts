/*
 * Lets a signed-in member invite another member to a venue. The handler checks the sender, the
 * date text, the invited member and the venue in that order, and the first failure ends the
 * request with its own error. It then writes an Italian message and passes it to the invitations
 * repository with the hourly limit. The outcome that comes back decides between a 201 with the new
 * id and a 429 with a waiting time.
 */
import type { FastifyInstance } from 'fastify';
import { failure, success } from '../../http/envelope.ts';
import { badRequest, forbidden, notFound, unauthorized } from '../../http/errors.ts';
import { commonResponseSchema } from '../../schemas/records.ts';
import { invitationBodySchema } from '../../schemas/requests.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';
import { isInvitationDateTime } from '../../util/dates.ts';
import { memberOf, responses } from '../helpers.ts';

export async function invitationRoutes(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, now, settings } = app.service;

  app.post('/invitations/create.php', {
    config: { access: 'member' },
    schema: { body: invitationBodySchema, response: responses({ 201: commonResponseSchema }) },
    handler: async (request, reply) => {
      const self = memberOf(request);
      // The body names its own sender, but the member behind the request is the one that counts.
      // Number() is needed because the comparison is strict.
      if (Number(request.body.user_started) !== self) throw forbidden("Invitations can only be sent in one's own name");
      const sender = await repos.members.ownUser(self);
      if (sender === undefined) throw unauthorized('Unknown member');
      if (sender.blocked !== 0 || sender.active !== 1) throw forbidden('Account not active');
      const invitedId = Number(request.body.users_invited);
      if (invitedId === self) throw badRequest('Members cannot invite themselves');
      if (!isInvitationDateTime(request.body.datetime)) {
        throw badRequest('datetime must be "yyyy-MM-dd hh:mm AM" or "PM", the date alone, or blank');
      }
      // a blocked or removed member is nobody to invite (nor told apart from an unknown one)
      const invited = await repos.members.standing(invitedId);
      if (invited === undefined || invited.blocked !== 0 || invited.active !== 1)
        throw notFound('Invited member not found');
      const placeId = Number(request.body.place);
      const place = await repos.places.title(placeId);
      if (place === undefined) throw notFound('Venue not found');

      // Trimmed for the message only; create() gets the date text as it was sent. With nickname
      // Anna, venue Bar Blu, no address and a blank date, the text is "Anna ti ha invitato a Bar
      // Blu."
      const when = request.body.datetime.trim();
      const messageText =
        `${sender.nickname} ti ha invitato a ${place.title}` +
        (place.address === '' ? '' : ` (${place.address})`) +
        (when === '' ? '.' : ` per ${when}.`);
      const outcome = await repos.invitations.create(
        {
          fromMemberId: self,
          toMemberId: invitedId,
          placeId,
          datetimeText: request.body.datetime,
          messageText,
          now: now(),
        },
        settings.rateLimits.invitationsPerHour,
      );
      // Reaching the limit comes back as an outcome, not as an exception, so the kind must be
      // looked at before the id is used.
      if (outcome.kind === 'limited') {
        return reply
          .code(429)
          .header('retry-after', String(outcome.retryAfterSeconds))
          .send(failure('Too many invitations, try again later'));
      }
      return reply.code(201).send(success(String(outcome.id), 'Invitation sent'));
    },
  });
}
