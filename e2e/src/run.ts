/**
 * One browser-test run: makes the static builds once, then runs the test files several at
 * a time, each in its own node:test process that starts its own service, database and web
 * server on free ports (src/harness.ts), and removes the builds afterwards, also when a
 * test fails or the run is interrupted.
 *
 * Every `*.test.ts` under tests/ is a test file, found anew on each run. Extra arguments are
 * test files to run instead of all of them. E2E_CONCURRENCY sets how many run at a time
 * (default: half the cores, at most 4).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';

import { BUILDS_VARIABLE, prepareBuilds, scratchFolder } from './builds.ts';
import { repoRoot, resultsDir } from './environment.ts';
import { addCounts, countsOf, emptyCounts, summaryLines, type Counts } from './testSummary.ts';

const e2eDir = join(repoRoot, 'e2e');
const testsDir = join(e2eDir, 'tests');

function log(line: string): void {
  process.stderr.write(`[e2e] ${line}\n`);
}

function concurrency(fileCount: number): number {
  const configured = Number(process.env.E2E_CONCURRENCY);
  const wanted =
    Number.isInteger(configured) && configured > 0 ? configured : Math.min(4, Math.floor(availableParallelism() / 2));
  return Math.max(1, Math.min(wanted, fileCount));
}

const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(testsDir, { recursive: true, encoding: 'utf8' })
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => relative(e2eDir, join(testsDir, name)))
        // The longest files first, so that no long one starts last: size stands in for time.
        .sort((a, b) => statSync(join(e2eDir, b)).size - statSync(join(e2eDir, a)).size || a.localeCompare(b));

const started = Date.now();
// A full run starts with no screenshots, so none is left from a test that no longer takes it.
if (process.argv.length <= 2) rmSync(resultsDir, { recursive: true, force: true });

// An interruption must not skip the cleanup: it ends the tests, then everything is stopped.
let interrupted = false;
const running = new Set<ChildProcess>();
const interrupt = (signal: NodeJS.Signals) => {
  interrupted = true;
  for (const child of running) child.kill(signal);
};
process.on('SIGINT', interrupt);
process.on('SIGTERM', interrupt);

interface FileResult {
  file: string;
  code: number;
  counts: Counts;
  seconds: number;
}

/**
 * Runs one file; its output is held back and printed whole, so files never interleave. Its
 * temporary folder lies inside the run's, so that a file stopped before its own cleanup (an
 * interrupted run) leaves no database, export copy or browser profile behind.
 */
function runFile(file: string, buildsJson: string, tmpDir: string): Promise<FileResult> {
  const fileStarted = Date.now();
  log(`started ${file}`);
  return new Promise((done) => {
    const output: Buffer[] = [];
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', file], {
      cwd: e2eDir,
      env: { ...process.env, [BUILDS_VARIABLE]: buildsJson, TMPDIR: tmpDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const finish = (code: number, extra = '') => {
      running.delete(child);
      const text = Buffer.concat(output).toString('utf8') + extra;
      const seconds = (Date.now() - fileStarted) / 1000;
      const verdict = code === 0 ? 'passed' : `FAILED (exit ${code})`;
      process.stdout.write(`\n── ${file} ${'─'.repeat(Math.max(2, 60 - file.length))}\n${text}`);
      process.stdout.write(`── ${file}: ${verdict} in ${seconds.toFixed(1)} s\n`);
      done({ file, code, counts: countsOf(text), seconds });
    };
    child.once('error', (error) => finish(1, `\n${String(error)}\n`));
    child.once('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

const scratch = await scratchFolder();
const results: FileResult[] = [];
let failure: string | undefined;
const workers = concurrency(files.length);
try {
  const builds = await prepareBuilds(scratch.dir);
  if (interrupted) throw new Error('interrupted');
  const buildsJson = JSON.stringify(builds);
  const filesTmp = join(scratch.dir, 'files');
  mkdirSync(filesTmp);
  log(`${files.length} test files, ${workers} at a time, each with its own service`);
  const queue = [...files];
  await Promise.all(
    Array.from({ length: workers }, async () => {
      for (let file = queue.shift(); file !== undefined && !interrupted; file = queue.shift()) {
        results.push(await runFile(file, buildsJson, filesTmp));
      }
    }),
  );
  if (interrupted) failure = 'interrupted';
} catch (error) {
  failure = String(error);
} finally {
  await scratch.remove().catch((error: unknown) => log(`cleanup failed: ${String(error)}`));
}

const failed = results.filter((result) => result.code !== 0);
const counts = results.reduce((sum, result) => addCounts(sum, result.counts), emptyCounts());
const wall = Date.now() - started;
process.stdout.write(`\n── all ${results.length} of ${files.length} files, ${workers} at a time ${'─'.repeat(20)}\n`);
process.stdout.write(summaryLines(counts, wall));
for (const result of failed) process.stdout.write(`✖ ${result.file} failed (exit ${result.code})\n`);
if (failure !== undefined) log(failure);
log(`run took ${(wall / 1000).toFixed(1)} s`);
process.exit(failure === undefined && failed.length === 0 && results.length === files.length ? 0 : 1);
