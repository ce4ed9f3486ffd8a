/*
 * Walks the app to a point where it replaces its stack (sign-in, sign-out, a consent given from
 * the settings), then goes Back once. The address must stay on the new screen, and the page must
 * have raised no errors. Each test takes its own page from the shared harness; the two that begin
 * signed in store a registered member on the device before the launch, so the app starts at home.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { skipTutorialToRegistration } from '../src/account.ts';
import { currentPath, launchApp, nextFrames, storeMemberOnDevice, waitForPath } from '../src/app.ts';
import { pageErrors, useHarness } from '../src/harness.ts';
import { uniqueNickname } from '../src/names.ts';
import { registerMember } from '../src/serviceData.ts';

const harness = useHarness();

/** The browser's Back, then time for the app to answer it. */
async function browserBack(page: Page): Promise<void> {
  // The default would wait for a load event; commit settles as soon as the navigation is under
  // way, and the frames after it give the app time to react.
  await page.goBack({ waitUntil: 'commit' });
  await nextFrames(page);
}

async function openTile(page: Page, tile: string, path: string): Promise<void> {
  // The pattern is anchored at the start, so a word that occurs only in another tile's description
  // does not match. The name goes in unescaped and must hold no special characters.
  await page
    .getByTestId('home-tile')
    .filter({ hasText: new RegExp(`^${tile}`) })
    .click();
  await waitForPath(page, path);
}

async function openDrawerEntry(page: Page, entry: string, path: string): Promise<void> {
  // Filtering on visibility keeps the click on the front screen when a covered one has the same
  // test id in the document.
  await page.getByTestId('section-menu').filter({ visible: true }).click();
  await page
    .getByTestId('app-drawer')
    .filter({ visible: true })
    .getByRole('button', { name: entry, exact: true })
    .click();
  await waitForPath(page, path);
}

// After a replaced stack, Back must not bring back any screen of it.
describe('browser history after the app replaced its stack', () => {
  test('after signing in, Back does not return to registration or sign-in', async () => {
    const page = await harness.newPage();
    await launchApp(page, harness.env);
    await skipTutorialToRegistration(page);
    await page.getByTestId('registration-to-login').click();
    await waitForPath(page, '/login');
    const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
    await shown('login-nickname').fill(harness.env.demoNickname);
    await shown('login-password').fill(harness.env.demoPassword);
    await shown('login-submit').click();
    await waitForPath(page, '/home');

    await browserBack(page);
    // This wait can pass at once, as the address was /home before Back too. The further frames and
    // the second reading catch an address that changes a moment later.
    await waitForPath(page, '/home');
    await nextFrames(page);
    assert.equal(currentPath(page), '/home');
    assert.equal(await page.getByTestId('registration-page').filter({ visible: true }).count(), 0);
    assert.equal(await page.getByTestId('login-page').filter({ visible: true }).count(), 0);
    assert.deepEqual(pageErrors(page), []);
  });

  test('after "ESCI DALL\' ACCOUNT", Back does not return to a signed-in section', async () => {
    const page = await harness.newPage();
    const member = await registerMember(harness.env, uniqueNickname('back'));
    await storeMemberOnDevice(page, harness.env, member);
    await launchApp(page, harness.env);
    await waitForPath(page, '/home');
    await openTile(page, 'PROFILO', '/home/profile');
    await page.getByTestId('profile-card').waitFor();
    await openDrawerEntry(page, "ESCI DALL' ACCOUNT", '/login');
    const profileLoads: string[] = [];
    // Listening starts after the sign-out, so the request made when the profile was opened is not
    // counted, and before Back, so an early one is not missed.
    page.on('request', (request) => {
      if (request.url().includes('/users/read_one.php')) profileLoads.push(request.url());
    });

    await browserBack(page);
    await waitForPath(page, '/login');
    await nextFrames(page);
    assert.equal(currentPath(page), '/login');
    await page.getByTestId('login-page').filter({ visible: true }).waitFor();
    assert.deepEqual(profileLoads, [], 'no signed-in screen loads again');
    assert.deepEqual(pageErrors(page), []);
  });

  test('after the consent given from the settings, Back does not return to the profile', async () => {
    const page = await harness.newPage();
    const member = await registerMember(harness.env, uniqueNickname('consent'));
    await storeMemberOnDevice(page, harness.env, member);
    await launchApp(page, harness.env);
    await waitForPath(page, '/home');
    await openTile(page, 'PROFILO', '/home/profile');
    await page.getByTestId('profile-card').waitFor();
    await openDrawerEntry(page, 'IMPOSTAZIONI', '/home/settings');
    await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
    await page.getByTestId('terms-dialog').getByRole('button', { name: 'Presto il consenso', exact: true }).click();
    await waitForPath(page, '/home');

    await browserBack(page);
    await waitForPath(page, '/home');
    await nextFrames(page);
    assert.equal(currentPath(page), '/home');
    // The greeting carries the nickname, so it shows that home is drawn for this member, which the
    // address alone would not.
    await page.getByRole('heading', { name: `CIAO, ${member.nickname}!`, exact: true }).waitFor();
    assert.deepEqual(pageErrors(page), []);
  });
});
