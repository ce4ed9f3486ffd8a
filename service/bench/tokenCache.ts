/**
 * The verified tokens' cache on its own: a hit with 1 and with 10,001 tokens in use, for the
 * previous order (the most recently used moved to the end of a `Map`, a `delete` and a `set`
 * each hit) beside the second-chance cache, then `TokenService.verify()` whole.
 * `npx tsx bench/tokenCache.ts` (`TOKEN_BENCH_ROUNDS`, 20 passes over the tokens unless told).
 */
import { TokenService } from '../src/auth/tokens.ts';
import { VerifiedTokens } from '../src/auth/verifiedTokens.ts';

const ROUNDS = Number(process.env.TOKEN_BENCH_ROUNDS ?? 20);
const SIZE = 20_000;

class MoveToEnd<V> {
  private readonly entries = new Map<string, { value: V; until: number }>();
  get(token: string, now: number): V | undefined {
    const known = this.entries.get(token);
    if (known === undefined) return undefined;
    this.entries.delete(token);
    if (known.until <= now) return undefined;
    this.entries.set(token, known);
    return known.value;
  }
  set(token: string, value: V, until: number): void {
    if (this.entries.size >= SIZE) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(token, { value, until });
  }
}

const service = new TokenService('token-cache-benchmark-secret-'.padEnd(48, 'b'), 3600);
const all: string[] = [await service.issueAppToken()];
for (let i = 1; i <= 10_000; i++) all.push((await service.issueMemberToken(i)).token);
// as the service gets them: a fresh string per request, read out of a header
const fresh = (tokens: string[]) => tokens.map((token) => Buffer.from(token).toString());

function timeHits(cache: { get(token: string, now: number): unknown }, tokens: string[][]): number {
  const now = Date.now();
  const started = process.hrtime.bigint();
  let calls = 0;
  for (const round of tokens)
    for (const token of round) {
      if (cache.get(token, now) === undefined) throw new Error('missed');
      calls++;
    }
  return Number(process.hrtime.bigint() - started) / 1000 / calls;
}

async function timeVerify(tokens: string[][]): Promise<number> {
  const started = process.hrtime.bigint();
  let calls = 0;
  for (const round of tokens)
    for (const token of round) {
      if ((await service.verify(token)) === null) throw new Error('refused');
      calls++;
    }
  return Number(process.hrtime.bigint() - started) / 1000 / calls;
}

console.log(
  '| tokens in use | read | Map, moved to the end: µs a hit | second chance: µs a hit | verify(): µs a call |',
);
console.log('|---:|---|---:|---:|---:|');
const shapes = [
  { inUse: 1, read: 'that one', hot: true },
  // the app's own token, sent by every visitor, among the members'
  { inUse: all.length, read: 'one of them, again and again', hot: true },
  { inUse: all.length, read: 'each in turn', hot: false },
];
for (const { inUse, read, hot } of shapes) {
  const tokens = all.slice(0, inUse);
  const until = Date.now() + 3_600_000;
  const before = new MoveToEnd<number>();
  const after = new VerifiedTokens<number>(SIZE);
  for (const token of tokens) {
    before.set(token, 1, until);
    after.set(token, 1, until);
    await service.verify(token);
  }
  // rounds of 10,001 calls whatever the shape
  const rounds = Array.from({ length: ROUNDS }, () => fresh(hot ? Array<string>(all.length).fill(tokens[0]!) : tokens));
  const results: number[][] = [];
  // interleaved, twice, keeping the better of each: the machine is shared
  for (let pass = 0; pass < 2; pass++)
    results.push([timeHits(before, rounds), timeHits(after, rounds), await timeVerify(rounds)]);
  const best = [0, 1, 2].map((column) => Math.min(...results.map((result) => result[column]!)));
  console.log(`| ${inUse.toLocaleString('en')} | ${read} | ${best.map((value) => value.toFixed(2)).join(' | ')} |`);
}
