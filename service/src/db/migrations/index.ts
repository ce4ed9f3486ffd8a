import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './columnTypes.ts';
import { migration as initial } from './0001_initial.ts';
import { migration as residenceZones } from './0002_residence_zones.ts';
import { migration as changeClock } from './0003_change_clock.ts';
import { migration as rankingWithoutIndex } from './0004_ranking_without_index.ts';
import { migration as invitationsBySender } from './0005_invitations_by_sender.ts';
import { migration as surveyRewardOptional } from './0006_survey_reward_optional.ts';
import { migration as operators } from './0007_operators.ts';
import { migration as revokedTokens } from './0008_revoked_tokens.ts';
import { migration as sharedLimits } from './0009_shared_limits.ts';
import { migration as admin } from './0010_admin.ts';
import { migration as pictures } from './0011_pictures.ts';
import { migration as listIndexes } from './0012_list_indexes.ts';
import { migration as inboxChanges } from './0013_inbox_changes.ts';
import { migration as broadcastLeases } from './0014_broadcast_leases.ts';
import { migration as ledgerCorrections } from './0015_ledger_corrections.ts';
import { migration as surveyQuestions } from './0016_survey_questions.ts';

export type { Dialect };

/**
 * Versioned schema changes, one file each, applied in name order and never edited once
 * released: a change of the schema is a new file, named after the next number, added at the
 * end of this list. The names are what databases remember as applied.
 */
export const MIGRATIONS: ReadonlyArray<readonly [name: string, migration: (dialect: Dialect) => Migration]> = [
  ['0001_initial', initial],
  ['0002_residence_zones', residenceZones],
  ['0003_change_clock', changeClock],
  ['0004_ranking_without_index', rankingWithoutIndex],
  ['0005_invitations_by_sender', invitationsBySender],
  ['0006_survey_reward_optional', surveyRewardOptional],
  ['0007_operators', operators],
  ['0008_revoked_tokens', revokedTokens],
  ['0009_shared_limits', sharedLimits],
  ['0010_admin', admin],
  ['0011_pictures', pictures],
  ['0012_list_indexes', listIndexes],
  ['0013_inbox_changes', inboxChanges],
  ['0014_broadcast_leases', broadcastLeases],
  ['0015_ledger_corrections', ledgerCorrections],
  ['0016_survey_questions', surveyQuestions],
];

/** Any number, the same in every instance: the session lock that lets one of them migrate at a time. */
const MIGRATION_LOCK = 0x62726976;

export async function migrateToLatest(db: Kysely<any>, dialect: Dialect = 'sqlite'): Promise<void> {
  if (dialect === 'sqlite') return migrateWith(db, dialect);
  // Instances starting together would race to create Kysely's own tables before its lock
  // exists; one waits here for the other, and then finds the work done.
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection);
    try {
      await migrateWith(connection, dialect);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection);
    }
  });
}

async function migrateWith(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: async () => Object.fromEntries(MIGRATIONS.map(([name, migration]) => [name, migration(dialect)])),
  };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
}
