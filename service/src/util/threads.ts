import { createRequire } from 'node:module';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, workerData as startedWith } from 'node:worker_threads';

/**
 * Starts the module `name` beside `from` (an import.meta.url) on a thread of its own. The
 * service runs as TypeScript through tsx, whose loader a worker thread does not inherit
 * for its entry module; such a module is loaded through tsx's own require instead.
 */
export function startThread(from: string, name: string, data: unknown): Worker {
  const extension = extname(fileURLToPath(from));
  const entry = fileURLToPath(new URL(`./${name}${extension}`, from));
  if (extension !== '.ts') return new Worker(entry, { workerData: { data } });
  const tsx = createRequire(from).resolve('tsx/cjs/api');
  const bootstrap = `const { workerData } = require('node:worker_threads');
require(workerData.tsx).require(workerData.entry, workerData.entry);`;
  // tsx's own options stay out of the thread (its require loads the entry); a CPU profile of
  // the process (--cpu-prof, as the benchmark's BENCH_NODE_ARGS give) covers the thread too
  const execArgv = process.execArgv.filter((arg) => arg.startsWith('--cpu-prof'));
  return new Worker(bootstrap, { eval: true, execArgv, workerData: { tsx, entry, data } });
}

/** On a thread started by `startThread`: what it was started with. */
export function threadData<T>(): T {
  return (startedWith as { data: T }).data;
}
