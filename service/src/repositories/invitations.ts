import type { DatabaseHandle } from '../db/connection.ts';
import type { Changed } from './changed.ts';
import { insertMessage } from './messages.ts';

const HOUR = 3_600_000;

export type InvitationOutcome = { kind: 'sent'; id: number } | { kind: 'limited'; retryAfterSeconds: number };

export function invitationsRepository(handle: DatabaseHandle, changed: Changed) {
  const { db } = handle;
  return {
    /**
     * Stores the invitation together with the inbox message that tells the invited member,
     * unless the sender has sent `perHour` within the last hour. The count and the insert
     * share a transaction that no other invitation of the sender's can interleave with; the
     * invited member's inbox is told once it commits.
     */
    async create(
      invitation: {
        fromMemberId: number;
        toMemberId: number;
        placeId: number;
        datetimeText: string;
        messageText: string;
        now: number;
      },
      perHour: number,
    ): Promise<InvitationOutcome> {
      const outcome = await db.transaction().execute(async (trx): Promise<InvitationOutcome> => {
        // SQLite's write transactions run one at a time already; PostgreSQL's wait on the sender's row
        if (handle.dialect === 'postgres') {
          await trx.selectFrom('members').select('id').where('id', '=', invitation.fromMemberId).forUpdate().execute();
        }
        const recent = await trx
          .selectFrom('invitations')
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
          .where('from_member_id', '=', invitation.fromMemberId)
          .where('created_at', '>', invitation.now - HOUR)
          .executeTakeFirstOrThrow();
        if (Number(recent.n) >= perHour) {
          const oldest = Number(recent.oldest ?? invitation.now);
          return {
            kind: 'limited',
            retryAfterSeconds: Math.max(1, Math.ceil((oldest + HOUR - invitation.now) / 1000)),
          };
        }
        const messageId = await insertMessage(trx, {
          senderId: invitation.fromMemberId,
          recipientId: invitation.toMemberId,
          body: invitation.messageText,
          now: invitation.now,
        });
        const { id } = await trx
          .insertInto('invitations')
          .values({
            from_member_id: invitation.fromMemberId,
            to_member_id: invitation.toMemberId,
            place_id: invitation.placeId,
            datetime_text: invitation.datetimeText,
            message_id: messageId,
            created_at: invitation.now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { kind: 'sent', id };
      });
      if (outcome.kind === 'sent') changed.inbox(invitation.toMemberId);
      return outcome;
    },
  };
}
