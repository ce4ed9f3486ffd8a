/**
 * Check-ins per second on one PostgreSQL server: one service instance, then three (each
 * loaded by its own autocannon, as a balancer would spread the same connections), each run
 * on a fresh database of the same members and venues. Prints both rates and their ratio; no
 * assertion. BENCH_SECONDS (5) per run, BENCH_CONNECTIONS (96) in all.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startThrowawayPostgres } from '../test/postgres/server.ts';
import { instanceEnv, registerMembers, startInstance, stopInstance, type Instance } from '../test/instances/support.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 96);
/**
 * Both runs use these same counts, so the two databases differ in nothing but their name.
 */
const MEMBERS = 300;
const VENUES = 100;
const here = import.meta.dirname;
const dir = mkdtempSync(join(tmpdir(), 'brivonta-bench-instances-'));
/**
 * Stays durable unless BENCH_FSYNC is exactly "off"; both runs share this one server.
 */
const server = await startThrowawayPostgres({ durable: process.env.BENCH_FSYNC !== 'off' });

/**
 * Builds its own database, named after the count (bench_1, bench_3), so the second run never meets
 * check-ins left by the first.
 */
async function run(count: number): Promise<{ rps: number; p99: number; other: number }> {
  const url = await server.createDatabase(`bench_${count}`);
  const env = instanceEnv(url, { RATE_LIMIT_PER_MINUTE: '0', SIGN_IN_LIMIT_PER_MINUTE: '100000' });
  const instances: Instance[] = await Promise.all(Array.from({ length: count }, () => startInstance(env)));
  try {
    const members = await registerMembers(instances, MEMBERS, 'Banco');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // Venues go in by SQL rather than through the service: generate_series yields one row for each
    // number from 1 to VENUES, with title_key the lower-case form of title.
    await client.query(
      `insert into places (title, title_key, address, description, disco_corner, type, lat, lng, created_at, published, deleted)
       select 'Locale ' || n, 'locale ' || n, '', '', 0, 1, 43.84, 10.5, 0, 1, 0 from generate_series(1, ${VENUES}) as n`,
    );
    await client.end();
    const file = join(dir, `checkins-${count}.json`);
    writeFileSync(file, JSON.stringify({ tokens: members.map((m) => m.token), places: VENUES }));
    // Has to be set before the first load(), because a worker thread gets its copy of process.env
    // when it starts.
    process.env.BENCH_CHECKIN_FILE = file;
    // Shares the client's effort out so that both runs press equally hard: with 96 connections,
    // one instance gets 96 over 3 workers, and three instances get 32 over 1 worker each.
    // Connections round down, so a total not divisible by 3 loses the remainder in the second run.
    const load = (instance: Instance, duration: number) =>
      autocannon({
        url: instance.url,
        connections: Math.floor(connections / count),
        workers: Math.max(1, Math.floor(3 / count)),
        duration,
        requests: [
          {
            method: 'POST',
            path: '/api/1.0/checkins/create.php',
            headers: { 'content-type': 'application/json; charset=UTF-8' },
            setupRequest: join(here, 'checkinRequest.cjs'),
          },
        ],
      });
    // A one-second warm-up whose results are dropped; it must finish before the measured load
    // begins.
    await Promise.all(instances.map((instance) => load(instance, 1)));
    // The instances are loaded at the same moment, so they compete for the one database.
    const results = await Promise.all(instances.map((instance) => load(instance, seconds)));
    // Rates add up across instances, but percentiles cannot: p99 is that of the slowest instance,
    // so 12, 15 and 40 ms give 40.
    return {
      rps: results.reduce((sum, r) => sum + r.requests.average, 0),
      p99: Math.max(...results.map((r) => r.latency.p99)),
      other: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
    };
  } finally {
    // Stops the instances even when a step above throws, and before the next run starts, so they
    // take no CPU or database connections from it.
    await Promise.all(instances.map((instance) => stopInstance(instance)));
  }
}

try {
  console.log(`\ncheck-ins on one PostgreSQL server, ${connections} connections, ${seconds} s each`);
  // Awaited one after the other; run side by side, the two would share the server and spoil the
  // ratio.
  const one = await run(1);
  const three = await run(3);
  console.log('| instances | check-ins/s | p99 ms | other answers |\n|---:|---:|---:|---:|');
  console.log(`| 1 | ${Math.round(one.rps)} | ${one.p99} | ${one.other} |`);
  console.log(`| 3 | ${Math.round(three.rps)} | ${three.p99} | ${three.other} |`);
  console.log(`three instances serve ${(three.rps / one.rps).toFixed(2)} times the check-ins of one`);
} finally {
  // By now run() has stopped its instances, so none is still using the server.
  await server.remove();
  rmSync(dir, { recursive: true, force: true });
}
