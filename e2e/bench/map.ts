/**
 * Map benchmark: with N venues in the answer (30 unless told), the time from the venue
 * answer to the moment the markers are on the map (every venue of the answer, up to the
 * 500 the screen places at most) and the camera has been positioned, in headless
 * Chromium, on the web export the browser tests use (service, loopback tile server). The
 * service's demo venues are topped up to N in the answer itself.
 *
 * Each round opens the map afresh; the figures are the median and the largest of the
 * rounds, with the location question refused (the camera fits the venues) and granted
 * (it centres on the member), without throttling and with the CPU four times slower.
 * Beside the time, the longest main-thread task between the answer and the ready map,
 * and the longest task while the map is then panned and zoomed in and out a few times
 * (the browser's long-task entries, which start at 50 ms: "<50" means none), the largest of
 * the rounds and the median round's.
 *
 * `--cpu 1` or `--cpu 4` and `--position refused` or `--position granted` measure one of
 * the four alone.
 *
 *   cd e2e && node --import tsx bench/map.ts [--rounds 15] [--venues 500] [--cpu 4] [--position granted]
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { launchApp, storeMemberOnDevice, waitForPath } from '../src/app.ts';
import { findChromium } from '../src/chromium.ts';
import { startEnvironment, type E2eEnvironment } from '../src/environment.ts';
import { answerWithVenues } from '../src/map.ts';
import { uniqueNickname } from '../src/names.ts';
import { registerMember, type Member } from '../src/serviceData.ts';

const args = process.argv.slice(2);
function numberArg(name: string, fallback: number): number {
  const at = args.indexOf(name);
  return at < 0 ? fallback : Number(args[at + 1]) || fallback;
}
const ROUNDS = numberArg('--rounds', 15);
const VENUES = numberArg('--venues', 30);
// The screen places every venue of the answer, up to 500.
const PLACED = Math.min(VENUES, 500);
function choiceArg(name: string): string | undefined {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
}
const CPU_RATES = choiceArg('--cpu') === undefined ? [1, 4] : [numberArg('--cpu', 1)];
const POSITIONS = { refused: [false], granted: [true] }[choiceArg('--position') ?? ''] ?? [false, true];
const DEFAULT_CENTRE = '43.843014,10.507994';

interface Round {
  /** From the end of the venue answer to all markers and a positioned camera. */
  ready: number;
  /** The longest main-thread task in that time; 0 when none reached 50 ms. */
  longestPlacing: number;
  /** The longest task while panning and zooming afterwards; 0 when none reached 50 ms. */
  longestMoving: number;
}

/** Pans four ways and zooms in and out with the mouse, each move left to settle. */
async function panAndZoom(page: Page): Promise<void> {
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (const [dx, dy] of [
    [120, 0],
    [0, 120],
    [-120, 0],
    [0, -120],
  ] as const) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
    await page.mouse.move(x + dx, y + dy, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(150);
  }
  for (const delta of [-240, -240, 240, 240]) {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(400);
  }
}

async function oneRound(
  browser: Browser,
  env: E2eEnvironment,
  member: Member,
  granted: boolean,
  cpuRate: number,
): Promise<Round> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  try {
    if (granted) {
      await context.grantPermissions(['geolocation'], { origin: env.webUrl });
      await context.setGeolocation({ latitude: 43.8449, longitude: 10.5051 });
    }
    const page = await context.newPage();
    await answerWithVenues(page, env, VENUES);
    await storeMemberOnDevice(page, env, member);
    await watchMap(page);
    await launchApp(page, env);
    await waitForPath(page, '/home');
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page
      .getByRole('button', { name: /LOCALI/ })
      .first()
      .click();
    try {
      await page.waitForFunction(
        () => (window as unknown as { __mapReady?: number }).__mapReady !== undefined,
        undefined,
        {
          timeout: 30_000,
        },
      );
    } catch (error) {
      const seen = await page.evaluate(() => ({
        path: location.pathname,
        center: document.querySelector<HTMLElement>('.leaflet-container')?.dataset.center,
        markers: document.querySelectorAll('.leaflet-marker-pane img.leaflet-marker-icon').length,
      }));
      throw new Error(`the map did not get ready: ${JSON.stringify(seen)}`, { cause: error });
    }
    const placing = await page.evaluate(() => {
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/places/read.php')) as PerformanceResourceTiming | undefined;
      if (!answer) throw new Error('no venue answer seen');
      const ready = (window as unknown as { __mapReady: number }).__mapReady;
      const tasks = (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks;
      const during = tasks.filter(
        (task) => task.startTime + task.duration > answer.responseEnd && task.startTime < ready,
      );
      return {
        ready: ready - answer.responseEnd,
        longest: Math.max(0, ...during.map((task) => task.duration)),
        end: ready,
      };
    });
    await page.waitForTimeout(300);
    const movingFrom = await page.evaluate(() => performance.now());
    await panAndZoom(page);
    const longestMoving = await page.evaluate((from) => {
      const tasks = (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks;
      return Math.max(0, ...tasks.filter((task) => task.startTime >= from).map((task) => task.duration));
    }, movingFrom);
    return { ready: placing.ready, longestPlacing: placing.longest, longestMoving };
  } finally {
    await context.close();
  }
}

/** Notes the first moment the page shows all markers and a camera moved off the default centre. */
async function watchMap(page: Page): Promise<void> {
  // Plain text: a function here would be compiled with helpers the page does not have.
  await page.addInitScript({
    content: `
      window.__longTasks = [];
      new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
      new MutationObserver(() => {
        if (window.__mapReady !== undefined) return;
        const map = document.querySelector('.leaflet-container');
        const markers = document.querySelectorAll('.leaflet-marker-pane img.leaflet-marker-icon').length;
        if (map && map.dataset.center && map.dataset.center !== ${JSON.stringify(DEFAULT_CENTRE)} && markers === ${PLACED}) {
          window.__mapReady = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-center'] });
    `,
  });
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `median ${median.toFixed(0)} ms, largest ${sorted[sorted.length - 1]!.toFixed(0)} ms`;
}

const task = (ms: number) => (ms === 0 ? '<50' : ms.toFixed(0));

const environment = await startEnvironment();
let browser: Browser | undefined;
try {
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const member = await registerMember(environment.env, uniqueNickname('bench'));
  for (const cpuRate of CPU_RATES) {
    for (const granted of POSITIONS) {
      const rounds: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(browser, environment.env, member, granted, cpuRate));
      const placing = Math.max(...rounds.map((r) => r.longestPlacing));
      const moving = Math.max(...rounds.map((r) => r.longestMoving));
      // On a busy machine one round's longest task swings widely: the median round says more.
      const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      process.stdout.write(
        `${VENUES} venues, position ${granted ? 'granted' : 'refused'}, CPU ${cpuRate}x: ready ${summary(rounds.map((r) => r.ready))}; ` +
          `longest task placing ${task(placing)} ms, panning and zooming ${task(moving)} ms ` +
          `(median round ${task(medianOf(rounds.map((r) => r.longestPlacing)))} / ${task(medianOf(rounds.map((r) => r.longestMoving)))} ms; ${ROUNDS} rounds)\n`,
      );
    }
  }
} finally {
  await browser?.close();
  await environment.stop();
}
