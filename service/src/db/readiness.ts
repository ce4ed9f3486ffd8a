import { sql } from 'kysely';
import type { DatabaseHandle } from './connection.ts';
import { MIGRATIONS } from './migrations/index.ts';

const READY_TIMEOUT_MS = 2000;

/** Whether the database answers, within a bound, and holds every migration this code knows. */
export async function databaseReady(database: DatabaseHandle): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const check = async () => {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(database.db);
    const applied = new Set(rows.map((r) => r.name));
    return MIGRATIONS.every(([name]) => applied.has(name));
  };
  try {
    return await Promise.race([
      check(),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
      }),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
