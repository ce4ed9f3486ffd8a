/**
 * Readers of large answers (the whole ranking), on worker threads of this process with Node's
 * native HTTP parser: see readerWorker.cjs. Answers the same figures as the autocannon runs.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export interface ReadersOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  connections: number;
  durationSeconds: number;
  /** Requests a second over all connections; as many as they take when unset. */
  rate?: number;
  threads?: number;
}

export interface ReadersOutcome {
  rps: number;
  p99: number;
  ok: number;
  other: number;
  /** Bytes received a second (of the coding sent). */
  bytesPerSecond: number;
}

interface WorkerResult {
  latencies: number[];
  ok: number;
  other: number;
  bytes: number;
  seconds: number;
}

export async function readers(options: ReadersOptions): Promise<ReadersOutcome> {
  const threads = Math.min(options.threads ?? 4, options.connections);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      // the connections and the rate shared out among the threads
      const connections = Math.floor(options.connections / threads) + (thread < options.connections % threads ? 1 : 0);
      const rate = options.rate === undefined ? undefined : (options.rate * connections) / options.connections;
      return new Promise<WorkerResult>((resolve, reject) => {
        const worker = new Worker(join(import.meta.dirname, 'readerWorker.cjs'), {
          workerData: {
            url: options.url,
            method: options.method,
            headers: options.headers,
            body: options.body,
            connections,
            durationMs: options.durationSeconds * 1000,
            intervalMs: rate === undefined ? undefined : (connections / rate) * 1000,
          },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...results.map((result) => result.seconds));
  const count = latencies.length;
  return {
    rps: count / seconds,
    p99: count === 0 ? 0 : Math.round(latencies[Math.min(count - 1, Math.floor(count * 0.99))]!),
    ok: results.reduce((sum, result) => sum + result.ok, 0),
    other: results.reduce((sum, result) => sum + result.other, 0),
    bytesPerSecond: results.reduce((sum, result) => sum + result.bytes, 0) / seconds,
  };
}
