import type { Transaction } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import type { AuditEntry } from '../schemas/admin.ts';

export interface AuditRecord {
  operatorId: number;
  action: string;
  target: string;
  /** A title, a count: never a password or a member's personal data. */
  detail: string;
  now: number;
}

/** Written in the transaction of the action it records, where there is one. */
export async function writeAudit(trx: Transaction<Database> | Db, record: AuditRecord): Promise<void> {
  await trx
    .insertInto('admin_audit')
    .values({
      operator_id: record.operatorId,
      action: record.action,
      target: record.target,
      detail: record.detail.slice(0, 200),
      created_at: record.now,
    })
    .execute();
}

/** Who did what to what, and when: read by admins, newest first. */
export function auditRepository(db: Db) {
  return {
    write: (record: AuditRecord) => writeAudit(db, record),

    async page(before: number | undefined, limit: number): Promise<AuditEntry[]> {
      let query = db
        .selectFrom('admin_audit')
        .innerJoin('operators', 'operators.id', 'admin_audit.operator_id')
        .select([
          'admin_audit.id',
          'admin_audit.created_at',
          'admin_audit.operator_id',
          'operators.nickname',
          'admin_audit.action',
          'admin_audit.target',
          'admin_audit.detail',
        ]);
      if (before !== undefined) query = query.where('admin_audit.id', '<', before);
      const rows = await query.orderBy('admin_audit.id', 'desc').limit(limit).execute();
      return rows.map((row) => ({
        id: row.id,
        at: Number(row.created_at),
        admin: { id: row.operator_id, nickname: row.nickname },
        action: row.action,
        target: row.target,
        detail: row.detail,
      }));
    },
  };
}
