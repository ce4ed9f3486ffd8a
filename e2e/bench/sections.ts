/**
 * Sections benchmark: how soon a section's first opening shows its content, in headless
 * Chromium on the web export the browser tests use. Two cases, each round in a fresh
 * browser context signed in as a member:
 *
 * - tapped at once: "IMPOSTAZIONI" is tapped while its code is still on its way (the
 *   settings chunk is held back 400 ms); the figure is the time from the chunk's arrival
 *   (its response end) to the settings' content on the page;
 * - tapped later: the tap comes once home has been shown for 1.5 s; the figure is the
 *   time from the tap to the content.
 *
 *   cd e2e && node --import tsx bench/sections.ts [--rounds 9]
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { launchApp, storeMemberOnDevice, waitForPath } from '../src/app.ts';
import { findChromium } from '../src/chromium.ts';
import { startEnvironment, type E2eEnvironment } from '../src/environment.ts';
import { uniqueNickname } from '../src/names.ts';
import { registerMember, type Member } from '../src/serviceData.ts';

const args = process.argv.slice(2);
const at = args.indexOf('--rounds');
const ROUNDS = (at >= 0 && Number(args[at + 1])) || 9;
const CHUNK = /\/_expo\/static\/js\/web\/SettingsPage-[0-9a-f]+\.js$/;
const CONTENT = 'Privacy Policy';

/** Notes in the page the first moment the settings' content is there. */
async function watchContent(page: Page): Promise<void> {
  await page.addInitScript({
    content: `
      new MutationObserver(() => {
        if (window.__shown === undefined && document.body && document.body.innerText.includes(${JSON.stringify(CONTENT)})) {
          window.__shown = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    `,
  });
}

async function oneRound(browser: Browser, env: E2eEnvironment, member: Member, atOnce: boolean): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    if (atOnce) {
      await page.route(CHUNK, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue();
      });
    }
    await watchContent(page);
    await storeMemberOnDevice(page, env, member);
    await launchApp(page, env);
    await waitForPath(page, '/home');
    const tile = page.getByTestId('home-tile').filter({ has: page.getByText('IMPOSTAZIONI', { exact: true }) });
    await tile.waitFor();
    if (!atOnce) await page.waitForTimeout(1500);
    const tapped = await page.evaluate(() => performance.now());
    await tile.click();
    await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, undefined, {
      timeout: 20_000,
    });
    return await page.evaluate(
      ({ source, from, once }) => {
        const shown = (window as unknown as { __shown: number }).__shown;
        if (!once) return shown - from;
        const chunk = performance.getEntriesByType('resource').find((entry) => new RegExp(source).test(entry.name)) as
          PerformanceResourceTiming | undefined;
        if (!chunk) throw new Error('no settings chunk seen');
        return shown - chunk.responseEnd;
      },
      { source: CHUNK.source, from: tapped, once: atOnce },
    );
  } finally {
    await context.close();
  }
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms, largest ${sorted.at(-1)!.toFixed(0)} ms (${values.length} rounds)`;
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
  for (const atOnce of [true, false]) {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) times.push(await oneRound(browser, environment.env, member, atOnce));
    const what = atOnce
      ? 'tapped while its code is on its way: chunk arrival to content'
      : 'tapped 1.5 s after home: tap to content';
    process.stdout.write(`settings, ${what}: ${summary(times)}\n`);
  }
} finally {
  await browser?.close();
  await environment.stop();
}
