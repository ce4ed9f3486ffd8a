import type { RankingBytes } from './rankingAnswer.ts';

/** What the ranking thread reads: the ranking's query and the ledger's last entry, compiled by Kysely. */
export interface RankingThreadData {
  source: { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };
  ranking: { sql: string; parameters: readonly unknown[] };
  ledgerMark: { sql: string; parameters: readonly unknown[] };
}

export type ToRankingThread = { type: 'build' } | { type: 'close' };
export type FromRankingThread = { built: RankingBytes } | { error: string };
