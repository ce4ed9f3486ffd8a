import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './columnTypes.ts';

/**
 * Corrections are entries too: a void points at the entry it reverses, at most one void per
 * entry (the unique index decides between instances voiding the same entry at once), and a
 * void or adjustment keeps the reason typed with it. The counter reads a venue's entries of
 * the day, in time order.
 */
export function migration(_dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('points_ledger')
        .addColumn('corrects_id', 'integer', (c) => c.references('points_ledger.id'))
        .execute();
      await db.schema.alterTable('points_ledger').addColumn('note', 'text').execute();
      await db.schema
        .createIndex('points_ledger_voided_once')
        .on('points_ledger')
        .column('corrects_id')
        .unique()
        .where(sql.ref('corrects_id'), 'is not', null)
        .execute();
      await db.schema
        .createIndex('points_ledger_by_place')
        .on('points_ledger')
        .columns(['place_id', 'created_at'])
        .where(sql.ref('place_id'), 'is not', null)
        .execute();
    },
  };
}
