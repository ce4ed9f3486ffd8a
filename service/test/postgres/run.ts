/**
 * Runs the service's tests against PostgreSQL: starts a throwaway server (see server.ts),
 * runs the test files that are not about SQLite itself with TEST_POSTGRES_URL pointing at it
 * (each test service makes its own database there), then the load-and-kill script
 * (bench/crash.ts) on a database of its own, and removes the server again. Test files named
 * on the command line run alone (the load-and-kill script too, with "crash").
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startThrowawayPostgres } from './server.ts';

/** About SQLite itself: its checkpoints, its check-in thread. */
const SQLITE_ONLY = new Set(['checkpoints.test.ts', 'checkinThread.test.ts']);

const server = await startThrowawayPostgres();
let code = 1;
try {
  const testDir = join(import.meta.dirname, '..');
  const only = process.argv.slice(2);
  const files = readdirSync(testDir)
    .filter((name) => name.endsWith('.test.ts') && !SQLITE_ONLY.has(name))
    .filter((name) => only.length === 0 || only.includes(name))
    .sort()
    .map((name) => join(testDir, name));
  console.log(`# PostgreSQL ${server.bin} on ${new URL(server.url).host}: ${files.length} test files`);
  code = 0;
  if (files.length > 0) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
      stdio: 'inherit',
      env: { ...process.env, TEST_POSTGRES_URL: server.url },
    });
    code = run.status ?? 1;
  }

  // the load-and-kill script, on a database of its own on the same server
  if (only.length === 0 || only.includes('crash')) {
    const crash = spawnSync(process.execPath, ['--import', 'tsx', join(testDir, '..', 'bench', 'crash.ts')], {
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: await server.createDatabase('crash_test') },
    });
    if (crash.status !== 0) code = crash.status ?? 1;
  }
} finally {
  await server.remove();
}
process.exit(code);
