/**
 * The community ranking with the service's benchmark database (10,000 members, every one
 * with points): how long after the ranking's answer the first rows are drawn, and the long
 * tasks while the list is scrolled from top to bottom, read from Chromium's performance
 * timeline.
 *
 *   cd e2e && node --import tsx bench/ranking.ts
 *
 * Settings: BENCH_RUNS (default 5) page loads, each measured once; BENCH_CPU_SLOWDOWN (default
 * 1) slows Chromium's main thread that many times, for figures nearer a phone's;
 * BENCH_DISTINCT_AVATARS=1 gives every member an avatar seed of their own (the database
 * gives all of them the same one, which the app draws once); BENCH_WEB_DIR keeps the
 * web export there and reuses it on later runs (delete it after changing the app);
 * CHROMIUM_PATH as for the browser tests. Prints one JSON line per run and a summary.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { buildBenchDatabase } from '../../service/bench/buildDatabase.ts';
import { openDatabase } from '../../service/src/db/connection.ts';
import { startService } from '../../service/src/index.ts';
// @ts-expect-error plain ES module of the repository's scripts, without type declarations
import { serveWeb } from '../../scripts/serve-web.mjs';
import { storeMemberOnDevice, launchApp, waitForPath } from '../src/app.ts';
import { findChromium } from '../src/chromium.ts';
import { exportWeb, type E2eEnvironment } from '../src/environment.ts';
import { registerMember } from '../src/serviceData.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const DISTINCT_AVATARS = process.env.BENCH_DISTINCT_AVATARS === '1';
const BENCH_SECRET = 'bench-only-signing-secret-0123456789abcdef';
const RANKING_REQUEST = '/users/search_by_column.php';

interface WebServer {
  url: string;
  port: number;
  allow(reach: { serviceUrl: string; tileUrl: string }): void;
  close(): Promise<void>;
}

function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

/** Watches the page from its first script: long tasks, and the moment the first ranking row is in the document. */
async function installProbes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = { longTasks: [] as { start: number; duration: number }[], firstRowAt: -1 };
    (window as unknown as { __bench: typeof probe }).__bench = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const watch = new MutationObserver(() => {
      if (probe.firstRowAt < 0 && document.querySelector('[data-testid="ranking-row"]') !== null) {
        // The rows are in the document; the frame that shows them is the next one drawn.
        requestAnimationFrame(() => (probe.firstRowAt = performance.now()));
        watch.disconnect();
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      watch.observe(document.body, { childList: true, subtree: true }),
    );
  });
}

interface RunFigures {
  rows: number;
  /** The ranking answer's last byte, from the page's start. */
  answerEndMs: number;
  /** From the answer's last byte to the frame showing the first rows. */
  firstRowsAfterAnswerMs: number;
  scrollMs: number;
  scrollFrames: number;
  longTasksDuringScroll: number;
  longestTaskDuringScrollMs: number;
  tasksOver100MsDuringScroll: number;
  longestTaskBeforeRowsMs: number;
}

async function measureOnce(
  page: Page,
  env: E2eEnvironment,
  member: Awaited<ReturnType<typeof registerMember>>,
): Promise<RunFigures> {
  await installProbes(page);
  await storeMemberOnDevice(page, env, member);
  await launchApp(page, env);
  await waitForPath(page, '/home');
  await page.getByTestId('home-tile').filter({ hasText: 'COMMUNITY' }).click();
  await waitForPath(page, '/home/community');
  await page.getByTestId('ranking-row').first().waitFor();
  await page.waitForFunction(() => (window as unknown as { __bench: { firstRowAt: number } }).__bench.firstRowAt >= 0);

  const load = await page.evaluate((path) => {
    const probe = (
      window as unknown as { __bench: { firstRowAt: number; longTasks: { start: number; duration: number }[] } }
    ).__bench;
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(path))
      .map((entry) => entry as PerformanceResourceTiming)[0];
    return {
      answerEnd: answer?.responseEnd ?? -1,
      firstRowAt: probe.firstRowAt,
      longestBeforeRows: Math.max(
        0,
        ...probe.longTasks.filter((t) => t.start < probe.firstRowAt).map((t) => t.duration),
      ),
    };
  }, RANKING_REQUEST);

  // A steady fling from the top to the last row: one wheel step per frame, as a trackpad sends them.
  const list = page.getByTestId('ranking-list');
  const box = await list.boundingBox();
  if (box === null) throw new Error('the ranking is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const scroll = await page.evaluate(async () => {
    const probe = (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }).__bench;
    const scroller = document.querySelector<HTMLElement>('[data-testid="ranking-list"]');
    if (scroller === null) throw new Error('no ranking list');
    const started = performance.now();
    let frames = 0;
    // No inner named functions: the test build would give them a helper the page does not have.
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      await new Promise((frame) => requestAnimationFrame(frame));
      frames++;
      scroller.scrollTop += 1200;
    }
    // Let the list draw the last rows before reading the timeline.
    await new Promise((settled) => setTimeout(settled, 500));
    const ended = performance.now();
    const during = probe.longTasks.filter((t) => t.start >= started && t.start <= ended);
    const lastRow = [...document.querySelectorAll('[data-testid="ranking-row"]')].pop();
    return {
      ms: ended - started - 500,
      frames,
      longTasks: during.length,
      longest: Math.max(0, ...during.map((t) => t.duration)),
      over100: during.filter((t) => t.duration > 100).length,
      lastPosition: lastRow?.querySelector('[aria-label^="Posizione"]')?.getAttribute('aria-label') ?? '',
    };
  });

  return {
    rows: Number(scroll.lastPosition.replace('Posizione ', '')),
    answerEndMs: Math.round(load.answerEnd),
    firstRowsAfterAnswerMs: Math.round(load.firstRowAt - load.answerEnd),
    scrollMs: Math.round(scroll.ms),
    scrollFrames: scroll.frames,
    longTasksDuringScroll: scroll.longTasks,
    longestTaskDuringScrollMs: Math.round(scroll.longest),
    tasksOver100MsDuringScroll: scroll.over100,
    longestTaskBeforeRowsMs: Math.round(load.longestBeforeRows),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const workDir = await mkdtemp(join(tmpdir(), 'brivonta-bench-'));
const cleanups: (() => Promise<unknown>)[] = [() => rm(workDir, { recursive: true, force: true })];
try {
  const databaseFile = join(workDir, 'bench.sqlite');
  log('building the benchmark database');
  const counts = await buildBenchDatabase(databaseFile);
  log(`${counts.members} members, ${counts.places} venues, ${counts.checkins} check-ins`);
  if (DISTINCT_AVATARS) {
    const handle = openDatabase(databaseFile);
    handle.sqlite.prepare("update members set avatar = printf('s%05d', id)").run();
    await handle.close();
  }

  const reuseDir = process.env.BENCH_WEB_DIR ? resolve(process.env.BENCH_WEB_DIR) : undefined;
  const manifestFile = reuseDir === undefined ? undefined : join(reuseDir, 'bench-build.json');
  const reused =
    manifestFile !== undefined && existsSync(manifestFile)
      ? (JSON.parse(await readFile(manifestFile, 'utf8')) as { servicePort: number; appToken: string })
      : undefined;
  const webDir = reuseDir ?? join(workDir, 'web');
  await mkdir(webDir, { recursive: true });
  const web = (await serveWeb(webDir, { port: 0 })) as WebServer;
  cleanups.push(() => web.close());

  const service = await startService({
    host: '127.0.0.1',
    port: reused?.servicePort ?? 0,
    databaseFile,
    env: {
      JWT_SECRET: BENCH_SECRET,
      CORS_ORIGINS: web.url,
      OUTBOX_DIR: join(workDir, 'outbox'),
      LOG_LEVEL: 'error',
      PASSWORD_HASH_MEMORY_KIB: '1024',
      PASSWORD_HASH_TIME_COST: '1',
    },
  });
  cleanups.push(() => service.close());
  // the page's policy lets it reach the service, as the served app's does
  web.allow({ serviceUrl: service.url, tileUrl: '' });
  const appToken = reused?.appToken ?? service.appToken;
  if (reused === undefined) {
    const cacheDir = join(workDir, 'build-tmp');
    await mkdir(cacheDir, { recursive: true });
    await exportWeb(webDir, service.url, appToken, cacheDir);
    if (manifestFile !== undefined)
      await writeFile(manifestFile, JSON.stringify({ servicePort: service.port, appToken }));
  }
  const env: E2eEnvironment = {
    serviceUrl: service.url,
    webUrl: web.url,
    appToken,
    databaseFile,
    demoNickname: '',
    demoPassword: '',
    // the community section draws no map
    tileUrl: '',
  };
  const member = await registerMember(env, `bench_${Date.now().toString(36)}`);

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  cleanups.push(() => browser.close());
  const runs: RunFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'it-IT',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    if (CPU_SLOWDOWN > 1) {
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    const figures = await measureOnce(page, env, member);
    process.stdout.write(`${JSON.stringify(figures)}\n`);
    runs.push(figures);
    await context.close();
  }
  const summary = {
    runs: runs.length,
    cpuSlowdown: CPU_SLOWDOWN,
    distinctAvatars: DISTINCT_AVATARS,
    rows: runs[0]?.rows,
    firstRowsAfterAnswerMsMedian: median(runs.map((r) => r.firstRowsAfterAnswerMs)),
    firstRowsAfterAnswerMsMax: Math.max(...runs.map((r) => r.firstRowsAfterAnswerMs)),
    longestTaskDuringScrollMsMedian: median(runs.map((r) => r.longestTaskDuringScrollMs)),
    longestTaskDuringScrollMsMax: Math.max(...runs.map((r) => r.longestTaskDuringScrollMs)),
    tasksOver100MsDuringScroll: runs.reduce((sum, r) => sum + r.tasksOver100MsDuringScroll, 0),
    scrollMsMedian: median(runs.map((r) => r.scrollMs)),
  };
  process.stdout.write(`${JSON.stringify({ summary })}\n`);
} finally {
  for (const cleanup of cleanups.reverse())
    await cleanup().catch((error: unknown) => log(`cleanup failed: ${String(error)}`));
}
