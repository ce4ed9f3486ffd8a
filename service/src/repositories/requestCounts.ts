import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';

const PRUNE_EVERY_MS = 60_000;

/**
 * Requests per key (a limit's name and a client address) in fixed windows, counted in the
 * database so that the instances on one PostgreSQL server share each count: one statement,
 * which opens a window or counts on in the same upsert.
 */
export function requestCountsRepository(db: Db) {
  let prunedAt = 0;
  return {
    async count(key: string, windowMs: number, now: number): Promise<{ count: number; endsAt: number }> {
      if (now - prunedAt >= PRUNE_EVERY_MS) {
        prunedAt = now;
        void db
          .deleteFrom('request_counts')
          .where('ends_at', '<=', now)
          .execute()
          .catch(() => {});
      }
      const { rows } = await sql<{ count: number; ends_at: number }>`
        insert into request_counts (key, count, ends_at) values (${key}, 1, ${now + windowMs})
        on conflict (key) do update set
          count = case when request_counts.ends_at <= ${now} then 1 else request_counts.count + 1 end,
          ends_at = case when request_counts.ends_at <= ${now} then ${now + windowMs} else request_counts.ends_at end
        returning count, ends_at`.execute(db);
      return { count: rows[0]!.count, endsAt: rows[0]!.ends_at };
    },
  };
}

export type RequestCounts = ReturnType<typeof requestCountsRepository>;
