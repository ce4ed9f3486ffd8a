/**
 * Runs the service's tests against PostgreSQL: starts a throwaway server (see throwaway.ts),
 * runs the test files that are not about SQLite itself with TEST_POSTGRES_URL pointing at it
 * (each test service makes its own database there), then the load-and-kill script
 * (bench/crash.ts) on a database of its own, and removes the server again.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createDatabase, startThrowawayPostgres, type ThrowawayPostgres } from './throwaway.ts';

/** About SQLite itself: its checkpoints, its check-in thread. */
const SQLITE_ONLY = new Set(['checkpoints.test.ts', 'checkinThread.test.ts']);

/** Only named test files were asked for, not the load-and-kill script. */
class SkipCrash extends Error {}

let server: ThrowawayPostgres | undefined;
let code = 1;
try {
  server = await startThrowawayPostgres();
  const { url, bin, port } = server;

  const testDir = join(import.meta.dirname, '..');
  // test files named on the command line run alone (the load-and-kill script too, with "crash")
  const only = process.argv.slice(2);
  const files = readdirSync(testDir)
    .filter((name) => name.endsWith('.test.ts') && !SQLITE_ONLY.has(name))
    .filter((name) => only.length === 0 || only.includes(name))
    .sort()
    .map((name) => join(testDir, name));
  console.log(`# PostgreSQL ${bin} on 127.0.0.1:${port}: ${files.length} test files`);
  if (files.length > 0) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
      stdio: 'inherit',
      env: { ...process.env, TEST_POSTGRES_URL: url },
    });
    code = run.status ?? 1;
  } else {
    code = 0;
  }

  // the load-and-kill script, on a database of its own on the same server
  if (only.length > 0 && !only.includes('crash')) throw new SkipCrash();
  const crashUrl = await createDatabase(url, 'crash_test');
  const crash = spawnSync(process.execPath, ['--import', 'tsx', join(testDir, '..', 'bench', 'crash.ts')], {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: crashUrl },
  });
  if (crash.status !== 0) code = crash.status ?? 1;
} catch (error) {
  if (!(error instanceof SkipCrash)) throw error;
} finally {
  await server?.stop();
}
process.exit(code);
