/**
 * One browser-test run: starts the service, the web export and its server once, runs every
 * test file against them (one at a time; each file is its own process under node:test),
 * and stops everything afterwards, also when a test fails or the run is interrupted.
 *
 * Extra arguments are test files to run instead of all of them.
 */
import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ENV_VARIABLE, repoRoot, resultsDir, startEnvironment } from './environment.ts';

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
// A full run starts with no screenshots, so none is left from a test that no longer takes it.
if (process.argv.length <= 2) rmSync(resultsDir, { recursive: true, force: true });

// An interruption must not skip the cleanup: it ends the tests, then everything is stopped.
let interrupted = false;
let onInterrupt = (_signal: NodeJS.Signals) => {
  interrupted = true;
};
const interrupt = (signal: NodeJS.Signals) => onInterrupt(signal);
process.on('SIGINT', interrupt);
process.on('SIGTERM', interrupt);

const environment = await startEnvironment();
process.stderr.write(`[e2e] service ${environment.env.serviceUrl}, web ${environment.env.webUrl}\n`);

let exitCode = 1;
try {
  if (interrupted) throw new Error('interrupted');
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
    onInterrupt = (signal) => {
      interrupted = true;
      child.kill(signal);
    };
    child.once('error', fail);
    child.once('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
} catch (error) {
  process.stderr.write(`[e2e] ${String(error)}\n`);
} finally {
  await environment.stop();
  process.stderr.write(`[e2e] run took ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}
process.exit(exitCode);
