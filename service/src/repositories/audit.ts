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

/** Which entries an admin asks for: by who, what and when (epoch milliseconds, `until` excluded). */
export interface AuditFilter {
  before?: number;
  operatorId?: number;
  action?: string;
  from?: number;
  until?: number;
}

/** "member 22" and "operator 3": the people an entry names, as ids. */
function idOf(target: string, kind: 'member' | 'operator'): number | undefined {
  const match = /^([a-z]+) ([1-9][0-9]{0,9})$/.exec(target);
  return match?.[1] === kind ? Number(match[2]) : undefined;
}

/** Who did what to what, and when: read by admins, newest first. */
export function auditRepository(db: Db) {
  /** Nicknames of the members or operators named, as they are now (an erased member's neutral one). */
  const nicknames = async (table: 'members' | 'operators', ids: number[]): Promise<Map<number, string>> => {
    if (ids.length === 0) return new Map();
    const rows = await db
      .selectFrom(table)
      .select(['id', 'nickname'])
      .where('id', 'in', [...new Set(ids)])
      .execute();
    return new Map(rows.map((row) => [row.id, row.nickname]));
  };

  return {
    write: (record: AuditRecord) => writeAudit(db, record),

    async page(filter: AuditFilter, limit: number): Promise<AuditEntry[]> {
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
      if (filter.before !== undefined) query = query.where('admin_audit.id', '<', filter.before);
      if (filter.operatorId !== undefined) query = query.where('admin_audit.operator_id', '=', filter.operatorId);
      if (filter.action !== undefined) query = query.where('admin_audit.action', '=', filter.action);
      if (filter.from !== undefined) query = query.where('admin_audit.created_at', '>=', filter.from);
      if (filter.until !== undefined) query = query.where('admin_audit.created_at', '<', filter.until);
      const rows = await query.orderBy('admin_audit.id', 'desc').limit(limit).execute();
      const members = await nicknames(
        'members',
        rows.flatMap((row) => idOf(row.target, 'member') ?? []),
      );
      const operators = await nicknames(
        'operators',
        rows.flatMap((row) => idOf(row.target, 'operator') ?? []),
      );
      return rows.map((row) => {
        const memberId = idOf(row.target, 'member');
        const operatorId = idOf(row.target, 'operator');
        const name =
          memberId !== undefined
            ? members.get(memberId)
            : operatorId !== undefined
              ? operators.get(operatorId)
              : undefined;
        return {
          id: row.id,
          at: Number(row.created_at),
          admin: { id: row.operator_id, nickname: row.nickname },
          action: row.action,
          target: row.target,
          target_name: name ?? null,
          detail: row.detail,
        };
      });
    },
  };
}
