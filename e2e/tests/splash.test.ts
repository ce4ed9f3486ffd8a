/*
 * Tests that the splash in the page's own HTML and the one the app draws look like a single
 * splash, and that it gives way to the tutorial. `holdBack` stalls the scripts and the app data,
 * so each stage stands still while `splashBoxes` and `stillPixels` measure it. The holds must be
 * in place before the page is opened; the scripts are released first, the app data last. Two more
 * tests cover a launch with nothing held back and a browser without JavaScript.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { launchApp, waitForPath, waitForTutorialPage } from '../src/app.ts';
import { expectAccessible, expectTitle } from '../src/axe.ts';
import { screenshot, useHarness } from '../src/harness.ts';

const harness = useHarness();

/** A small and a large phone and a desktop window, where the column stands in the brand colour. */
const WINDOWS = [
  { width: 360, height: 780 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

const SCRIPTS = /\/_expo\/static\/js\//;
const APP_DATA = /\/app_data\/read\.php/;

/** Requests held back until `release`; later ones pass. */
async function holdBack(page: Page, pattern: RegExp): Promise<{ release(): Promise<void> }> {
  // A route that is stored but not continued leaves its request pending in the browser.
  const held: Route[] = [];
  let holding = true;
  await page.route(pattern, (route) => (holding ? held.push(route) : route.continue()));
  return {
    async release() {
      // Cleared before the loop, so a request arriving while the held ones are let go passes
      // straight through. `splice(0)` empties the list, which makes a second release harmless.
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/**
 * CSS pixels from the window's top left corner, as `boundingBox` reports them.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the splash's parts are drawn: the wordmark and its two texts, the indicator, the bottom line. */
async function splashBoxes(page: Page, indicator: string): Promise<Record<string, Box | null>> {
  // The indicator's selector is passed in because the two copies mark it differently; the other
  // parts are found by the same role and text in both.
  return {
    wordmark: await page.getByRole('heading', { name: '#BRIVONTA', exact: true, level: 1 }).boundingBox(),
    '#BRIV': await page.getByText('#BRIV', { exact: true }).boundingBox(),
    TA: await page.getByText('TA', { exact: true }).boundingBox(),
    indicator: await page.locator(indicator).boundingBox(),
    bottom: await page.getByText('Scarico gli aggiornamenti...', { exact: true }).boundingBox(),
  };
}

/** The window above and below the indicator's row (the indicator turns, so its pixels move). */
async function stillPixels(page: Page, indicator: Box): Promise<Buffer[]> {
  // Needs a page with a fixed viewport, as `openAt` sets it.
  const { width, height } = page.viewportSize()!;
  // Rounds outwards and adds 4 pixels, so no part of the turning indicator gets into either
  // picture. With y 500.5 and height 48 in a window 780 high, the strips are 0 to 496 and 553 to
  // 780.
  const top = Math.floor(indicator.y) - 4;
  const bottom = Math.ceil(indicator.y + indicator.height) + 4;
  return [
    await page.screenshot({ clip: { x: 0, y: 0, width, height: top } }),
    await page.screenshot({ clip: { x: 0, y: bottom, width, height: height - bottom } }),
  ];
}

/** Resolves once the splash's faces and logo have arrived and are drawn. */
async function splashDrawn(page: Page): Promise<void> {
  // An image that failed to load is `complete` too; only a `naturalWidth` above 0 shows that the
  // logo arrived.
  await page.waitForFunction(() => {
    const logo = document.querySelector<HTMLImageElement>('h1 img');
    return (
      document.fonts.check('700 72px BebasNeue') &&
      document.fonts.check('700 16px Roboto') &&
      logo !== null &&
      logo.complete &&
      logo.naturalWidth > 0
    );
  });
}

async function openAt(size: { width: number; height: number }): Promise<Page> {
  const page = await harness.newPage();
  // Set before the page is opened, so its first layout already has this size.
  await page.setViewportSize(size);
  return page;
}

describe("the page's own splash", () => {
  for (const size of WINDOWS) {
    const at = `${size.width}x${size.height}`;

    test(`at ${at} shows before the scripts arrive, and the app's splash takes over the same pixels`, async () => {
      const page = await openAt(size);
      const scripts = await holdBack(page, SCRIPTS);
      // The indicator stays while the app data request runs: both copies show it.
      const appData = await holdBack(page, APP_DATA);
      // Waits only until the answer starts to arrive. The default waits for the load event, which
      // the held scripts would keep from firing.
      await page.goto(harness.env.webUrl, { waitUntil: 'commit' });

      await page.getByText('Scarico gli aggiornamenti...', { exact: true }).waitFor();
      await splashDrawn(page);
      // An empty root proves that what is measured next is the page's own copy, not the app's.
      assert.equal(await page.evaluate(() => document.getElementById('root')?.childElementCount), 0, 'no app yet');
      await expectTitle(page, '#BRIVONTA');
      await expectAccessible(page, `the page's splash at ${at}`);
      await screenshot(page, `splash-${at}-static`);
      const before = await splashBoxes(page, '.splash-indicator');
      const beforePixels = await stillPixels(page, before.indicator!);

      await scripts.release();
      // This test id belongs to the app's indicator, so from here on the app has drawn. Fonts and
      // logo are awaited again because the app brings its own `h1 img`.
      await page.getByTestId('splash-progress').waitFor();
      await splashDrawn(page);
      await screenshot(page, `splash-${at}-app`);
      // One splash, announced once: the page's copy is gone, not merely covered.
      assert.equal(await page.locator('#static-splash').count(), 0);
      assert.equal(await page.getByRole('heading', { name: '#BRIVONTA', exact: true }).count(), 1);
      assert.equal(await page.getByText('Scarico gli aggiornamenti...', { exact: true }).count(), 1);
      await expectTitle(page, '#BRIVONTA');
      await expectAccessible(page, `the app's splash at ${at}`);
      // Compared without tolerance: a shift of a fraction of a pixel in any part fails.
      assert.deepEqual(await splashBoxes(page, '[data-testid="splash-progress"]'), before);
      // Cuts at the earlier indicator box, so both pairs of pictures cover the same areas.
      const afterPixels = await stillPixels(page, before.indicator!);
      assert.ok(afterPixels[0]!.equals(beforePixels[0]!), 'above the indicator, the same pixels');
      assert.ok(afterPixels[1]!.equals(beforePixels[1]!), 'below the indicator, the same pixels');

      // Released only after the measurements, since the app leaves its splash for the tutorial
      // once this request is answered.
      await appData.release();
      await waitForPath(page, '/onboarding');
      await waitForTutorialPage(page, 'BENVENUT* SU #BRIVONTA');
      assert.equal(await page.getByText('Scarico gli aggiornamenti...', { exact: true }).count(), 0);
      await expectTitle(page, 'BENVENUT* SU #BRIVONTA');
      // Nothing of the splash lies over the tutorial: its middle is the tutorial's own.
      const onTop = await page.evaluate(
        () =>
          document
            .elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
            ?.closest('[data-testid="overboard"]') !== null,
      );
      assert.equal(onTop, true);
    });
  }

  test('a launch that is not held up shows one splash, then the tutorial', async () => {
    const page = await harness.newPage();
    await launchApp(page, harness.env);
    // Looks inside the app's column, so a heading elsewhere in the page does not satisfy the wait.
    await page.getByTestId('app-column').getByRole('heading', { name: '#BRIVONTA', exact: true }).waitFor();
    assert.equal(await page.locator('#static-splash').count(), 0);
    assert.equal(await page.getByRole('heading', { name: '#BRIVONTA', exact: true }).count(), 1);
    await waitForPath(page, '/onboarding');
    await waitForTutorialPage(page, 'BENVENUT* SU #BRIVONTA');
    assert.equal(await page.getByText('Scarico gli aggiornamenti...', { exact: true }).count(), 0);
  });

  test('without scripts the page says they are needed, and shows no splash', async () => {
    const page = await harness.newPage();
    // JavaScript can be switched off only for a whole context, so a new one is made; the harness
    // page serves just to reach the browser.
    const context = await page.context().browser()!.newContext({ javaScriptEnabled: false, locale: 'it-IT' });
    try {
      const bare = await context.newPage();
      await bare.goto(harness.env.webUrl);
      // What the page shows as text (the splash's copy is not drawn at all).
      assert.equal((await bare.locator('body').innerText()).trim(), 'Per usare Brivonta serve JavaScript.');
      assert.equal(await bare.getByRole('heading', { name: '#BRIVONTA', exact: true }).count(), 0);
    } finally {
      // Closed even when an assertion fails, as this context was opened here and not through the
      // harness.
      await context.close();
    }
  });
});
