import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes, type Dialect } from './columnTypes.ts';
import { CHANGES_CHANNEL } from '../pragmas.ts';

/**
 * Tokens signed out before they expire. Every service instance must refuse them, and each
 * keeps what it looked up: a revocation counts as a change of others (whichever connection
 * writes it), so every instance drops what it knows, as for an admin tool's change.
 */
export const migration = (dialect: Dialect): Migration => ({
  async up(db: Kysely<any>) {
    const postgres = dialect === 'postgres';
    const t = columnTypes(dialect);
    await db.schema
      .createTable('revoked_tokens')
      .addColumn('token_id', t.key, (c) => c.primaryKey())
      // epoch milliseconds; past it the token is refused anyway and the row can go
      .addColumn('expires_at', t.time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('revoked_tokens_by_expiry').on('revoked_tokens').column('expires_at').execute();
    if (postgres) {
      await sql`create function count_revocation() returns trigger language plpgsql as $$
        begin
          update change_clock set foreign_writes = foreign_writes + 1 where id = 1;
          perform pg_notify(${sql.lit(CHANGES_CHANNEL)}, '');
          return null;
        end $$`.execute(db);
      await sql`create trigger revoked_tokens_counted after insert on revoked_tokens
        for each statement execute function count_revocation()`.execute(db);
      return;
    }
    await sql`create trigger revoked_tokens_counted after insert on revoked_tokens
      begin update change_clock set foreign_writes = foreign_writes + 1 where id = 1; end`.execute(db);
  },
});
