import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './columnTypes.ts';

/** Finds a sender's invitations of the last hour. */
export function migration(_dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // each invitation counts the sender's invitations of the last hour
      await db.schema
        .createIndex('invitations_by_sender')
        .on('invitations')
        .columns(['from_member_id', 'created_at'])
        .execute();
    },
  };
}
