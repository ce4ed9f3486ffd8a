/**
 * One browser-test run: starts the service, the web export and its server once, runs every
 * test file against them (one at a time; each file is its own process under node:test),
 * and stops everything afterwards, also when a test fails or the run is interrupted.
 *
 * Extra arguments are test files to run instead of all of them.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ENV_VARIABLE, repoRoot, startEnvironment } from './environment.ts';

const e2eDir = join(repoRoot, 'e2e');
const testsDir = join(e2eDir, 'tests');

const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(testsDir)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => relative(e2eDir, join(testsDir, name)));

const started = Date.now();
const environment = await startEnvironment();
process.stderr.write(`[e2e] service ${environment.env.serviceUrl}, web ${environment.env.webUrl}\n`);

let exitCode = 1;
try {
  exitCode = await new Promise<number>((done, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
      {
        cwd: e2eDir,
        env: { ...process.env, [ENV_VARIABLE]: JSON.stringify(environment.env) },
        stdio: 'inherit',
      },
    );
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.once('error', fail);
    child.once('close', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      done(code ?? (signal ? 1 : 0));
    });
  });
} finally {
  await environment.stop();
  process.stderr.write(`[e2e] run took ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}
process.exit(exitCode);
