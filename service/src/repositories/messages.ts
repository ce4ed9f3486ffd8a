import type { Transaction } from 'kysely';
import type { DatabaseHandle, Db } from '../db/connection.ts';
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

export function messagesRepository(handle: DatabaseHandle) {
  const { db } = handle;
  const visible = (recipientId: number) =>
    db.selectFrom('messages').where('messages.recipient_id', '=', recipientId).where('messages.deleted', '=', 0);
  // built and compiled once; the total rides along with the page (counted before the limit)
  const pageQuery = handle.prepare((v: { recipientId: number; limit: number; offset: number }) =>
    visible(v.recipientId)
      .leftJoin('members as sender', 'sender.id', 'messages.sender_id')
      .select((eb) => [
        'messages.id',
        'messages.sender_id',
        'messages.sender_name',
        'sender.nickname as sender_nickname',
        'messages.recipient_id',
        'messages.body',
        'messages.opened',
        'messages.deleted',
        eb.fn.countAll<number>().over().as('total'),
      ])
      // the index holds recipient, deleted and id: read backwards, it is already in order
      .orderBy('messages.id', 'desc')
      .limit(v.limit)
      .offset(v.offset),
  );
  const countQuery = handle.prepare((v: { recipientId: number }) =>
    visible(v.recipientId).select((eb) => eb.fn.countAll<number>().as('n')),
  );

  return {
    /** A member's own inbox, newest first. */
    async page(
      recipientId: number,
      pageno: number,
      pagesize: number,
    ): Promise<{ records: InboxMessage[]; total: number }> {
      const rows = await pageQuery.read({ recipientId, limit: pagesize, offset: (pageno - 1) * pagesize });
      // a page past the end has no row to carry the total
      const total =
        rows.length > 0
          ? Number(rows[0]!.total)
          : pageno === 1
            ? 0
            : Number((await countQuery.read({ recipientId }))[0]?.n ?? 0);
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
        total,
      };
    },
  };
}
