/**
 * The closing lines of node's test reporters ("ℹ tests 12", "ℹ pass 11", ...), read from the
 * output of each test file's process and added up for the whole run.
 */
const NAMES = ['tests', 'suites', 'pass', 'fail', 'cancelled', 'skipped', 'todo'] as const;

export type Counts = Record<(typeof NAMES)[number], number>;

export function emptyCounts(): Counts {
  return { tests: 0, suites: 0, pass: 0, fail: 0, cancelled: 0, skipped: 0, todo: 0 };
}

// eslint-disable-next-line no-control-regex
const COLOUR = /\x1b\[[0-9;]*m/g;

/** The counts of the last summary in a process's output; none found reads as zeros. */
export function countsOf(output: string): Counts {
  const counts = emptyCounts();
  for (const line of output.replace(COLOUR, '').split('\n')) {
    const match = /^ℹ (\w+) (\d+)$/.exec(line.trim());
    const name = NAMES.find((known) => known === match?.[1]);
    if (name !== undefined) counts[name] = Number(match?.[2]);
  }
  return counts;
}

export function addCounts(a: Counts, b: Counts): Counts {
  const sum = emptyCounts();
  for (const name of NAMES) sum[name] = a[name] + b[name];
  return sum;
}

/** The summary in the reporters' own form, so a reader (or a script) finds it where it looks. */
export function summaryLines(counts: Counts, durationMs: number): string {
  return NAMES.map((name) => `ℹ ${name} ${counts[name]}\n`).join('') + `ℹ duration_ms ${durationMs}\n`;
}
