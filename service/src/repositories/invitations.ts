import type { Db } from '../db/connection.ts';
import { insertMessage } from './messages.ts';

export function invitationsRepository(db: Db) {
  return {
    /** Stores the invitation together with the inbox message that tells the invited member. */
    async create(invitation: {
      fromMemberId: number;
      toMemberId: number;
      placeId: number;
      datetimeText: string;
      messageText: string;
      now: number;
    }): Promise<number> {
      return db.transaction().execute(async (trx) => {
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
        return id;
      });
    },
  };
}
