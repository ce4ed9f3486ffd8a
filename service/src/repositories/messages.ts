import type { Transaction } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import type { InboxMessage } from '../schemas/records.ts';

/** Shown as the sender of the project's own messages. */
export const PROJECT_SENDER_NAME = '#Brivonta';

export async function insertMessage(
  trx: Transaction<Database> | Db,
  message: { senderId: number | null; senderName?: string; recipientId: number; body: string; now: number },
): Promise<number> {
  const { id } = await trx
    .insertInto('messages')
    .values({
      sender_id: message.senderId,
      sender_name: message.senderName ?? null,
      recipient_id: message.recipientId,
      body: message.body,
      created_at: message.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export function messagesRepository(db: Db) {
  const ofRecipient = (recipientId: number) =>
    db
      .selectFrom('messages')
      .where('messages.recipient_id', '=', recipientId)
      .where('messages.deleted', '=', 0);

  return {
    /** A member's own inbox, newest first. */
    async page(recipientId: number, pageno: number, pagesize: number): Promise<{ records: InboxMessage[]; total: number }> {
      const rows = await ofRecipient(recipientId)
        .leftJoin('members as sender', 'sender.id', 'messages.sender_id')
        .select([
          'messages.id',
          'messages.sender_id',
          'messages.sender_name',
          'sender.nickname as sender_nickname',
          'messages.recipient_id',
          'messages.body',
          'messages.opened',
          'messages.deleted',
        ])
        // the index holds recipient, deleted and id: read backwards, it is already in order
        .orderBy('messages.id', 'desc')
        .limit(pagesize)
        .offset((pageno - 1) * pagesize)
        .execute();
      const count = await ofRecipient(recipientId)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return {
        records: rows.map((row) => ({
          id: row.id,
          nickname: row.sender_nickname ?? row.sender_name ?? PROJECT_SENDER_NAME,
          sent_by: row.sender_id ?? 0,
          sent_to: row.recipient_id,
          message: row.body,
          opened: row.opened,
          deleted: row.deleted,
        })),
        total: Number(count.n),
      };
    },
  };
}
