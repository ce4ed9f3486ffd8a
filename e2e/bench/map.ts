/**
 * Map benchmark: with 30 venues, the time from the venue answer to the moment all 30
 * markers are on the map and the camera has been positioned, in headless Chromium, on
 * the web export the browser tests use (service, loopback tile server). The service's
 * demo venues are topped up to 30 in the answer itself.
 *
 * Each round opens the map afresh; the figures are the median and the largest of the
 * rounds, with the location question refused (the camera fits the venues) and granted
 * (it centres on the member), without throttling and with the CPU four times slower.
 *
 *   cd e2e && node --import tsx bench/map.ts [--rounds 15]
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { launchApp, storeMemberOnDevice, waitForPath } from '../src/app.ts';
import { findChromium } from '../src/chromium.ts';
import { startEnvironment, type E2eEnvironment } from '../src/environment.ts';
import { uniqueNickname } from '../src/names.ts';
import { registerMember, type Member } from '../src/serviceData.ts';

const args = process.argv.slice(2);
const ROUNDS = Number(args[args.indexOf('--rounds') + 1] ?? 15) || 15;
const VENUES = 30;
const DEFAULT_CENTRE = '43.843014,10.507994';

interface Venue {
  id: number;
  title: string;
  lat: number;
  lng: number;
  [key: string]: unknown;
}

// Spread around the demo venues, a few hundred metres apart.
function toppedUp(records: Venue[]): Venue[] {
  const out = [...records];
  for (let i = 0; out.length < VENUES; i++) {
    const base = records[i % records.length]!;
    out.push({ ...base, id: 10_000 + i, title: `Locale ${i + 1}`, lat: base.lat + 0.004 * Math.sin(i), lng: base.lng + 0.006 * Math.cos(i) });
  }
  return out.slice(0, VENUES);
}

/** Milliseconds from the end of the venue answer to 30 markers and a positioned camera. */
async function oneRound(browser: Browser, env: E2eEnvironment, member: Member, granted: boolean, cpuRate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, serviceWorkers: 'block' });
  try {
    if (granted) {
      await context.grantPermissions(['geolocation'], { origin: env.webUrl });
      await context.setGeolocation({ latitude: 43.8449, longitude: 10.5051 });
    }
    const page = await context.newPage();
    await page.route(`${env.serviceUrl}/api/1.0/places/read.php*`, async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { document: { records: Venue[] } };
      json.document.records = toppedUp(json.document.records);
      await route.fulfill({ response, json });
    });
    await storeMemberOnDevice(page, env, member);
    await watchMap(page);
    await launchApp(page, env);
    await waitForPath(page, '/home');
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.getByRole('button', { name: /LOCALI/ }).first().click();
    try {
      await page.waitForFunction(() => (window as unknown as { __mapReady?: number }).__mapReady !== undefined, undefined, {
        timeout: 30_000,
      });
    } catch (error) {
      const seen = await page.evaluate(() => ({
        path: location.pathname,
        center: document.querySelector<HTMLElement>('.leaflet-container')?.dataset.center,
        markers: document.querySelectorAll('.leaflet-marker-pane img.leaflet-marker-icon').length,
      }));
      throw new Error(`the map did not get ready: ${JSON.stringify(seen)}`, { cause: error });
    }
    return await page.evaluate(() => {
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/places/read.php')) as PerformanceResourceTiming | undefined;
      if (!answer) throw new Error('no venue answer seen');
      return (window as unknown as { __mapReady: number }).__mapReady - answer.responseEnd;
    });
  } finally {
    await context.close();
  }
}

/** Notes the first moment the page shows all markers and a camera moved off the default centre. */
async function watchMap(page: Page): Promise<void> {
  // Plain text: a function here would be compiled with helpers the page does not have.
  await page.addInitScript({
    content: `
      new MutationObserver(() => {
        if (window.__mapReady !== undefined) return;
        const map = document.querySelector('.leaflet-container');
        const markers = document.querySelectorAll('.leaflet-marker-pane img.leaflet-marker-icon').length;
        if (map && map.dataset.center && map.dataset.center !== ${JSON.stringify(DEFAULT_CENTRE)} && markers === ${VENUES}) {
          window.__mapReady = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-center'] });
    `,
  });
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `median ${median.toFixed(0)} ms, largest ${sorted[sorted.length - 1]!.toFixed(0)} ms (${values.length} rounds)`;
}

const environment = await startEnvironment();
let browser: Browser | undefined;
try {
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const member = await registerMember(environment.env, uniqueNickname('bench'));
  for (const cpuRate of [1, 4]) {
    for (const granted of [false, true]) {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) times.push(await oneRound(browser, environment.env, member, granted, cpuRate));
      process.stdout.write(
        `${VENUES} venues, position ${granted ? 'granted' : 'refused'}, CPU ${cpuRate}x: ${summary(times)}\n`,
      );
    }
  }
} finally {
  await browser?.close();
  await environment.stop();
}
