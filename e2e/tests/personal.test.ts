/*
 * Browser tests drive the profile, settings and credits sections of the web build as a freshly
 * registered member would see them. Each test takes its own page from the shared harness, reaches
 * home through `openHome`, enters a section by its tile with `openSection`, and compares what is
 * on screen with the member or service data it holds. Waits come before one-shot reads, because
 * the app loads its data while the test runs. Each test also asserts that the page raised no
 * errors.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  animationsSettled,
  launchApp,
  nextFrames,
  openedLinks,
  recordOpenedLinks,
  storeMemberOnDevice,
  waitForPath,
} from '../src/app.ts';
import { expectAccessible, seriousViolations } from '../src/axe.ts';
import { pageErrors, screenshot, useHarness } from '../src/harness.ts';
import { uniqueNickname } from '../src/names.ts';
import { rankingAround, serviceRanking, settledRanking } from '../src/community.ts';
import { checkIn, someVenue, waitForOpaqueText } from '../src/personal.ts';
import { decodeQrCode } from '../src/qrCode.ts';
import { registerMember, type Member } from '../src/serviceData.ts';

const harness = useHarness();

/** Phone, large phone and desktop widths the web build must fit. */
const WIDTHS = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

/**
 * Registers a new member for the calling test and starts the app with that member already stored,
 * so it lands on `/home`. Link recording and the stored member must both be set up before
 * `launchApp`, since the app has to find them when it starts. The returned member carries the id,
 * nickname and key that the tests compare with the screen.
 */
async function openHome(page: Page, prefix: string): Promise<Member> {
  const member = await registerMember(harness.env, uniqueNickname(prefix));
  await recordOpenedLinks(page);
  await storeMemberOnDevice(page, harness.env, member);
  await launchApp(page, harness.env);
  await waitForPath(page, '/home');
  return member;
}

/**
 * Must be called from home, where the tiles are. The title is matched at the start of the tile's
 * text, so a description that mentions another section cannot match. It goes into the pattern
 * unescaped, so pass plain text without regular expression characters.
 */
async function openSection(page: Page, tile: string, path: string): Promise<void> {
  // A tile shows its title, then its description.
  await page
    .getByTestId('home-tile')
    .filter({ hasText: new RegExp(`^${tile}`) })
    .click();
  await waitForPath(page, path);
  // The path can change before the section has rendered, so the heading is awaited too.
  await page.getByRole('heading', { name: tile, exact: true }).waitFor();
}

/**
 * Goes one step back in the browser history, so it works only while the section was entered
 * directly from home.
 */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await waitForPath(page, '/home');
}

/**
 * Resizes the page in place, so an open dialog stays open and is captured at each width; `profile`
 * gives `profile-360`, `profile-412` and `profile-1280`. The earlier size is put back for the
 * steps that follow. `viewportSize()` is null when the page has no fixed viewport, and then the
 * last width stays.
 */
async function screenshotsAtEveryWidth(page: Page, name: string): Promise<void> {
  const original = page.viewportSize();
  for (const size of WIDTHS) {
    await page.setViewportSize(size);
    await animationsSettled(page);
    await screenshot(page, `${name}-${size.width}`);
  }
  if (original) await page.setViewportSize(original);
}

const pointsShown = (page: Page) => page.getByTestId('profile-points').textContent();
const rankShown = (page: Page) => page.getByTestId('profile-rank').textContent();

describe('profile', () => {
  test('the card shows with its avatar, never with an empty square first', async () => {
    const page = await harness.newPage();
    // The promise executor runs at once, so `release` already holds the real resolver when the
    // route is installed; the empty function only gives the variable a value before that. Until it
    // is called, any request for the drawing code stays pending.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed before `openHome` launches the app, so that even an early request for this script
    // is held. The pattern accepts any hexadecimal hash in the file name.
    await page.route(/\/_expo\/static\/js\/web\/webDrawings-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const member = await openHome(page, 'avatar');
    // waited for from before the tap: the section may load faster than the next line runs
    const details = page.waitForResponse((response) => response.url().includes('/users/read_one.php'));
    await openSection(page, 'PROFILO', '/home/profile');
    // the member's data has come, the drawing's code not yet: no card without its avatar
    await details;
    await page.getByRole('progressbar', { name: 'Caricamento' }).filter({ visible: true }).waitFor();
    // `count()` looks once and does not wait. The visible progress bar awaited just above shows
    // that the section is at its loading stage, which gives the zero its meaning.
    assert.equal(await page.getByTestId('profile-card').count(), 0);
    release();
    const card = page.getByTestId('profile-card');
    await card.waitFor();
    assert.ok((await card.getByLabel(/^Avatar /).count()) > 0, `the avatar of ${member.nickname} comes with the card`);
    assert.deepEqual(pageErrors(page), []);
  });

  test('a check-in adds 150 points and the rank is the service ranking place', async () => {
    const page = await harness.newPage();
    const member = await openHome(page, 'profile');

    // waited for from before the tap: the section may load faster than the next line runs
    const ownCheckIns = page.waitForResponse((response) => response.url().includes('/checkins/search_by_column.php'));
    await openSection(page, 'PROFILO', '/home/profile');
    await page.getByTestId('profile-card').waitFor();
    await page.getByText(member.nickname, { exact: true }).waitFor();
    // The text must be a bare number: with anything else beside the digits `Number` gives NaN and
    // the equality fails.
    const before = Number(await pointsShown(page));
    assert.equal(before, 0);
    // An empty list proves nothing while the check-ins are still on their way, so their response
    // is awaited before counting.
    await ownCheckIns;
    assert.equal(await page.getByTestId('profile-checkin').count(), 0);
    // a new member, with no points, has no place yet: said so, with no failure and no place
    await page.waitForFunction(
      () => document.querySelector('[data-testid="profile-rank"]')?.textContent === 'Non sei ancora in classifica',
    );
    // Gives a late failure message some frames to appear before the single look below.
    await nextFrames(page);
    assert.equal(await page.getByText('Impossibile caricare i dati, riprova!').count(), 0);
    await expectAccessible(page, 'profile of a new member');
    await screenshotsAtEveryWidth(page, 'profile-new-member');
    await backHome(page);

    const venue = await someVenue(harness.env, member);
    // The check-in goes to the service without the page, so the profile can learn of it only by
    // loading again when it is reopened.
    await checkIn(harness.env, member, venue.id);
    // the profile opens on the ranking that shows the check-in, not on the copy before it
    const ranking = await settledRanking(harness.env, member, (records) =>
      records.some((record) => record.id === member.id && record.points === before + 150),
    );
    // `findIndex` counts from 0 and places from 1: a member at index 6 has place 7, and the card
    // must read `7 °`.
    const place = ranking.findIndex((record) => record.id === member.id) + 1;

    await openSection(page, 'PROFILO', '/home/profile');
    // `first()` keeps this wait from failing if several items match; the exact number is asserted
    // further down.
    await page.getByTestId('profile-checkin').first().waitFor();
    // Ends on any text other than `0 °`, right or wrong; the comparison with `place` then judges
    // it.
    await page.waitForFunction(() => document.querySelector('[data-testid="profile-rank"]')?.textContent !== '0 °');
    assert.equal(Number(await pointsShown(page)), before + 150);
    const shown = await rankShown(page);
    // Compared by hand rather than with `assert.equal`, so that a mismatch can fetch the ranking
    // once more. The message then tells a wrong place on screen from a ranking that moved after it
    // was read.
    if (shown !== `${place} °`) {
      const now = await serviceRanking(harness.env, member);
      assert.fail(
        `the profile shows ${shown}, the settled ranking ${place} (${rankingAround(ranking, member.id)}); ` +
          `the service answers now ${rankingAround(now, member.id)}`,
      );
    }
    const item = page.getByTestId('profile-checkin');
    assert.equal(await item.count(), 1);
    // the address as stored, nothing written before it
    await item.getByText(venue.address, { exact: true }).waitFor();
    assert.match((await item.textContent()) ?? '', /\d\d:\d\d/);

    await expectAccessible(page, 'profile');
    await screenshotsAtEveryWidth(page, 'profile');
    assert.deepEqual(pageErrors(page), []);
  });

  test('"RISCATTA UN PREMIO" shows a QR code of the member key', async () => {
    const page = await harness.newPage();
    const member = await openHome(page, 'reward');
    await openSection(page, 'PROFILO', '/home/profile');
    await page.getByText(member.nickname, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'RISCATTA UN PREMIO', exact: true }).click();
    const dialog = page.getByTestId('qr-code-dialog');
    await dialog.getByText(member.userKey, { exact: true }).waitFor();
    // Playwright counts a fully transparent element as visible, so the wait above can end while
    // the dialog is still fading in.
    await waitForOpaqueText(page, member.userKey);
    // Decoding the drawn image proves that the code itself carries the key, not just the text
    // beside it.
    assert.equal(await decodeQrCode(page.getByRole('img', { name: 'qr code' })), member.userKey);

    await expectAccessible(page, 'reward QR code dialog');
    await screenshotsAtEveryWidth(page, 'profile-qr');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(pageErrors(page), []);
  });
});

describe('settings', () => {
  test('the rows, the version of the web build, the switch kept per screen and the deletion mail', async () => {
    const page = await harness.newPage();
    const member = await openHome(page, 'settings');
    await openSection(page, 'IMPOSTAZIONI', '/home/settings');

    const push = page.getByRole('switch', { name: 'Notifiche Push' });
    assert.equal(await push.isChecked(), true);
    await page.getByRole('button', { name: 'Privacy Policy', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Elimina i miei dati personali', exact: true }).waitFor();
    await page.getByText('Versione App', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('settings-version').textContent(), '1.0.0');
    await expectAccessible(page, 'settings');
    await screenshotsAtEveryWidth(page, 'settings');

    await push.click();
    assert.equal(await push.isChecked(), false);
    await backHome(page);
    await openSection(page, 'IMPOSTAZIONI', '/home/settings');
    // The switch was turned off before leaving, yet it is on again here: its state lasts only as
    // long as the screen.
    assert.equal(await page.getByRole('switch', { name: 'Notifiche Push' }).isChecked(), true);

    await page.getByRole('button', { name: 'Elimina i miei dati personali', exact: true }).click();
    // The click can return before the link is opened, so the recorded list is polled until it has
    // an entry.
    await page.waitForFunction(() => (window as unknown as { __e2eOpened: string[] }).__e2eOpened.length > 0);
    // Comparing the whole list also proves that nothing else was opened. In the body `+` stands
    // for a space and `%3D` for `=`, so a member with id 42 gives a text ending in `user ID = 42`.
    assert.deepEqual(await openedLinks(page), [
      'mailto:privacy@brivonta.example.org?subject=Delete+account+request' +
        `&body=Please+remove+all+personal+data+for+user+ID+%3D+${member.id}`,
    ]);
    assert.deepEqual(pageErrors(page), []);
  });

  test('"Privacy Policy" opens the privacy dialog, which takes focus and closes on Escape', async () => {
    const page = await harness.newPage();
    await openHome(page, 'privacy');
    await openSection(page, 'IMPOSTAZIONI', '/home/settings');

    await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
    const title = page.getByText('La Privacy Policy di #Brivonta', { exact: true });
    await title.waitFor();
    await page.getByText('Il consenso è obbligatorio', { exact: true }).waitFor();
    await waitForOpaqueText(page, 'La Privacy Policy di #Brivonta');
    const focusInDialog = await page.evaluate(
      () => document.activeElement?.closest('[role="dialog"], [aria-modal="true"]') !== null,
    );
    assert.ok(focusInDialog, 'the dialog holds the focus');
    await screenshotsAtEveryWidth(page, 'settings-privacy');
    // Checked now, judged after closing: a finding must not hide whether Escape works.
    const findings = await seriousViolations(page);

    await page.keyboard.press('Escape');
    await title.waitFor({ state: 'detached' });
    // Escape must close the dialog alone and leave the section underneath where it was.
    assert.equal(new URL(page.url()).pathname, '/home/settings');
    assert.deepEqual(pageErrors(page), []);
    // Findings are turned into short strings so that a failure lists the impact, rule and help
    // text of each one.
    assert.deepEqual(
      findings.map((f) => `${f.impact} ${f.id}: ${f.help}`),
      [],
      'axe-core on the privacy dialog',
    );
  });
});

describe('web view', () => {
  test('"Info e crediti" shows the credits page the service serves, in a sandboxed frame', async () => {
    const page = await harness.newPage();
    await openHome(page, 'credits');
    await openSection(page, 'INFO E CREDITI', '/home/webView');

    const frame = page.getByTestId('web-view');
    const credits = `${harness.env.serviceUrl}/static/credits.html`;
    assert.equal(await frame.getAttribute('src'), credits);
    // A missing attribute becomes a list with one empty string, so the `allow-scripts` check fails
    // instead of passing unnoticed.
    const sandbox = ((await frame.getAttribute('sandbox')) ?? '').split(/\s+/);
    assert.ok(sandbox.includes('allow-scripts'));
    assert.ok(!sandbox.includes('allow-same-origin'));
    // The `src` shows only which address was asked for; the heading inside the frame shows that
    // the page really loaded.
    await page.frameLocator('[data-testid="web-view"]').getByRole('heading', { name: 'Info e crediti' }).waitFor();
    const link = page.getByRole('link', { name: 'Apri nel browser' });
    assert.equal(await link.getAttribute('href'), credits);
    assert.equal(await link.getAttribute('target'), '_blank');

    await expectAccessible(page, 'web view');
    await screenshotsAtEveryWidth(page, 'webview');
    assert.deepEqual(pageErrors(page), []);
  });
});
