import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/** One staff action under the request id its console made for it. */
export interface RequestKey {
  operatorId: number;
  requestId: string;
  now: number;
}

/**
 * Claims the request id for an action (`what` names it), or answers what the first one did:
 * the answer is kept in the transaction of the action, so a resent request acts once. A
 * concurrent twin waits on PostgreSQL for the first one's commit (the key's lock), and on
 * SQLite behind its transaction. `reused` is thrown for an id claimed by another action.
 */
export async function claimRequest<T>(
  trx: Transaction<Database>,
  key: RequestKey,
  what: string,
  reused: () => Error,
): Promise<T | undefined> {
  const claimed = await trx
    .insertInto('operator_requests')
    .values({
      operator_id: key.operatorId,
      request_id: key.requestId,
      action: what,
      status: 0,
      answer: '',
      created_at: key.now,
    })
    .onConflict((oc) => oc.columns(['operator_id', 'request_id']).doNothing())
    .returning('operator_id')
    .executeTakeFirst();
  if (claimed !== undefined) return undefined;
  const first = await trx
    .selectFrom('operator_requests')
    .select(['action', 'answer'])
    .where('operator_id', '=', key.operatorId)
    .where('request_id', '=', key.requestId)
    .executeTakeFirstOrThrow();
  if (first.action !== what) throw reused();
  return JSON.parse(first.answer) as T;
}

/** Keeps the answer of a claimed request id, in the action's transaction. */
export async function keepAnswer(trx: Transaction<Database>, key: RequestKey, answer: unknown): Promise<void> {
  await trx
    .updateTable('operator_requests')
    .set({ status: 201, answer: JSON.stringify(answer) })
    .where('operator_id', '=', key.operatorId)
    .where('request_id', '=', key.requestId)
    .execute();
}
