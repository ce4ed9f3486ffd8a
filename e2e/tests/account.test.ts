import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import {
  animationsSettled,
  launchApp,
  nextFrames,
  readStoredSettings,
  storeMemberOnDevice,
  waitForPath,
  waitForTutorialPage,
  waitForOpaque,
  type StoredSettings,
} from '../src/app.ts';
import { pageErrors, screenshot, useHarness } from '../src/harness.ts';
import { uniqueNickname } from '../src/names.ts';
import { readOwnUser, registerMember, zoneId } from '../src/serviceData.ts';

const harness = useHarness();

const TAKEN = '* Nickname non disponibile';
const GREY = 'rgb(138, 141, 161)';
const DARK_RED = 'rgb(140, 9, 9)';

/** Requests of the page to one service operation, as they are sent. */
function watchRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${harness.env.serviceUrl}/api/1.0${path}`) && request.method() !== 'OPTIONS') {
      seen.push(request);
    }
  });
  return seen;
}

async function throughTutorialToRegistration(page: Page): Promise<void> {
  await launchApp(page, harness.env);
  await waitForPath(page, '/onboarding');
  await waitForTutorialPage(page, 'BENVENUT* SU #BRIVONTA');
  await page.getByRole('button', { name: 'INZIAMO', exact: true }).click();
  await page.getByRole('button', { name: 'SALTA', exact: true }).click();
  await waitForTutorialPage(page, 'INIZIAMO?');
  await page.getByRole('button', { name: 'VAI A #BRIVONTA', exact: true }).click();
  await waitForPath(page, '/registration');
  await page.getByTestId('registration-page').waitFor();
}

async function typeNickname(page: Page, nickname: string): Promise<void> {
  const field = page.getByTestId('registration-nickname');
  await field.fill('');
  await field.pressSequentially(nickname);
}

async function fillColor(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Opens the avatar dialog, taps the avatar at `index` and closes the dialog; yields its seed. */
async function chooseAvatar(page: Page, index: number, screenshotName?: string): Promise<string> {
  await page.getByRole('button', { name: 'Scegli un avatar', exact: true }).click();
  const dialog = page.getByTestId('avatar-dialog');
  await dialog.waitFor();
  const cells = dialog.locator('[data-testid^="avatar-choice-"]');
  assert.equal(await cells.count(), 60);
  const cell = dialog.getByTestId(`avatar-choice-${index}`);
  const seed = (await cell.getAttribute('aria-label'))?.replace('Scegli avatar ', '') ?? '';
  assert.match(seed, /^[A-Za-z0-9]{6}$/);
  await cell.click();
  // Only the tapped avatar carries the highlight.
  await cell.getByTestId('avatar-selection').waitFor();
  assert.equal(await dialog.getByTestId('avatar-selection').count(), 1);
  if (screenshotName) {
    await waitForOpaque(page, 'avatar-dialog-surface');
    await screenshot(page, screenshotName);
  }
  await dialog.getByRole('button', { name: 'Fattoo', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  return seed;
}

function expectSession(settings: StoredSettings, nickname: string): void {
  assert.equal(settings.key_user_name, nickname);
  assert.equal(typeof settings.key_user_id, 'number');
  assert.ok((settings.key_user_id as number) > 0, 'a member id is stored');
  assert.match(String(settings.key_user_key), /\S/);
  assert.match(String(settings.key_auth_token), /^[\w-]+\.[\w-]+\.[\w-]+$/);
}

const termsDialog = (page: Page) => page.getByTestId('terms-dialog');

async function signUp(page: Page): Promise<void> {
  await page.getByTestId('registration-submit').click();
  await termsDialog(page).waitFor();
  await termsDialog(page).getByText('La Privacy Policy di #Brivonta', { exact: true }).waitFor();
}

async function expectGreeting(page: Page, nickname: string): Promise<void> {
  await page.getByRole('heading', { name: `CIAO, ${nickname}!`, exact: true }).waitFor();
}

describe('registration', () => {
  test('nickname check, avatar choice, consent refused and then given', async () => {
    const page = await harness.newPage();
    const availability = watchRequests(page, '/users/search_by_column.php');
    const registrations = watchRequests(page, '/users/create.php');
    await throughTutorialToRegistration(page);

    // The demo member holds this nickname; every typed letter asks the service.
    await typeNickname(page, harness.env.demoNickname);
    await page.getByText(TAKEN, { exact: true }).waitFor();
    const asked = availability.map((request) => (request.postDataJSON() as { columnValue: string }[])[0]?.columnValue);
    for (let length = 1; length <= harness.env.demoNickname.length; length++) {
      assert.ok(asked.includes(harness.env.demoNickname.slice(0, length)), `asked for "${harness.env.demoNickname.slice(0, length)}"`);
    }

    const first = uniqueNickname('reg');
    await typeNickname(page, first);
    await page.getByText(TAKEN, { exact: true }).waitFor({ state: 'hidden' });

    // Without an avatar the button is grey and does nothing.
    const submit = page.getByTestId('registration-submit');
    assert.equal(await submit.getAttribute('aria-disabled'), 'true');
    assert.equal(await fillColor(page, 'registration-submit'), GREY);
    await submit.click({ force: true });
    await nextFrames(page);
    assert.equal(registrations.length, 0);

    await chooseAvatar(page, 5, 'registration-avatar-dialog');
    await page.getByTestId('registration-avatar').waitFor();
    assert.notEqual(await submit.getAttribute('aria-disabled'), 'true');
    assert.equal(await fillColor(page, 'registration-submit'), DARK_RED);
    await screenshot(page, 'registration');

    await signUp(page);
    await waitForOpaque(page, 'terms-dialog-surface');
    await screenshot(page, 'registration-consent');
    expectSession(await readStoredSettings(page), first);

    // Refused: only the dialog closes; the session stays stored.
    await termsDialog(page).getByRole('button', { name: 'Nego il consenso', exact: true }).click();
    await termsDialog(page).waitFor({ state: 'hidden' });
    assert.equal(new URL(page.url()).pathname, '/registration');
    expectSession(await readStoredSettings(page), first);

    // The same data again: a new registration, which the service refuses for the now taken nickname.
    await submit.click();
    await page.getByTestId('toast').getByText("Impossibile creare l'account, riprovare!", { exact: true }).waitFor();
    assert.equal(registrations.length, 2);
    assert.equal(await termsDialog(page).count(), 0);

    // A tap outside the dialog refuses as well.
    const second = uniqueNickname('reg');
    await typeNickname(page, second);
    await page.getByText(TAKEN, { exact: true }).waitFor({ state: 'hidden' });
    await signUp(page);
    await page.mouse.click(page.viewportSize()!.width / 2, 8);
    await termsDialog(page).waitFor({ state: 'hidden' });
    assert.equal(new URL(page.url()).pathname, '/registration');
    expectSession(await readStoredSettings(page), second);

    const third = uniqueNickname('reg');
    await typeNickname(page, third);
    await page.getByText(TAKEN, { exact: true }).waitFor({ state: 'hidden' });
    await signUp(page);
    await termsDialog(page).getByRole('button', { name: 'Presto il consenso', exact: true }).click();
    await waitForPath(page, '/home');
    await expectGreeting(page, third);
    expectSession(await readStoredSettings(page), third);
    assert.deepEqual(pageErrors(page), []);
  });

  test('all optional fields reach the service', async () => {
    const page = await harness.newPage();
    await throughTutorialToRegistration(page);

    const nickname = uniqueNickname('full');
    const typed = {
      'registration-email': `${nickname}@example.org`,
      'registration-birthdate': '14/02/2001',
      'registration-residence': 'Capannori',
      'registration-phone': '+39 333 1234567',
    };
    await typeNickname(page, nickname);
    for (const [testId, value] of Object.entries(typed)) await page.getByTestId(testId).fill(value);
    const avatar = await chooseAvatar(page, 17);
    await page.getByText(TAKEN, { exact: true }).waitFor({ state: 'hidden' });
    await screenshot(page, 'registration-filled');

    await signUp(page);
    await termsDialog(page).getByRole('button', { name: 'Presto il consenso', exact: true }).click();
    await waitForPath(page, '/home');
    await expectGreeting(page, nickname);

    const stored = await readStoredSettings(page);
    expectSession(stored, nickname);
    const own = await readOwnUser(harness.env, stored.key_user_id as number, String(stored.key_auth_token));
    assert.equal(own.nickname, nickname);
    assert.equal(own.avatar, avatar);
    assert.equal(own.user_key, stored.key_user_key);
    assert.equal(own.email, typed['registration-email']);
    assert.equal(own.birtdate, 20010214);
    assert.equal(own.address, await zoneId(harness.env, 'Capannori'));
    assert.equal(own.province, 'Lucca');
    assert.equal(own.phone, typed['registration-phone']);
  });
});

describe('sign-out and sign-in', () => {
  test('sign-out keeps the member stored; a wrong password fails, the right one opens home', async () => {
    const page = await harness.newPage();
    const member = await registerMember(harness.env, uniqueNickname('out'));
    await storeMemberOnDevice(page, harness.env, member);
    await launchApp(page, harness.env);
    await waitForPath(page, '/home');
    await expectGreeting(page, member.nickname);
    const before = await readStoredSettings(page);

    const signOut = async () => {
      await page.getByTestId('section-menu').click();
      await page.getByTestId('app-drawer').getByRole('button', { name: "ESCI DALL' ACCOUNT", exact: true }).click();
      await waitForPath(page, '/login');
      await page.getByTestId('login-page').waitFor();
    };
    await signOut();
    assert.deepEqual(await readStoredSettings(page), before, 'sign-out deletes nothing');
    await animationsSettled(page);
    await screenshot(page, 'login');

    // Restarting after the sign-out opens home again: the member is still stored.
    await launchApp(page, harness.env);
    await waitForPath(page, '/home');
    await expectGreeting(page, member.nickname);
    await signOut();

    // The links between the two account screens.
    await page.getByTestId('login-to-registration').click();
    await waitForPath(page, '/registration');
    await page.getByTestId('registration-to-login').click();
    await waitForPath(page, '/login');

    // The first login screen lies underneath, hidden; the one in front is used.
    const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
    const { demoNickname, demoPassword } = harness.env;
    const password = shown('login-password');
    await shown('login-nickname').fill(demoNickname);
    await password.fill(`${demoPassword}-wrong`);
    assert.equal(await password.getAttribute('type'), 'password');
    await shown('login-password-toggle').click();
    assert.equal(await password.getAttribute('type'), 'text');
    await shown('login-submit').click();
    await page
      .getByTestId('toast')
      .getByText('Accesso fallito, controllare il nome utente e la password e riprovare!', { exact: true })
      .waitFor();
    await waitForOpaque(page, 'toast');
    await screenshot(page, 'login-failed');
    assert.equal(new URL(page.url()).pathname, '/login');

    await password.fill(demoPassword);
    await shown('login-submit').click();
    await waitForPath(page, '/home');
    await expectGreeting(page, demoNickname);
    const after = await readStoredSettings(page);
    assert.equal(after.key_user_name, demoNickname);
    assert.notEqual(after.key_auth_token, member.token, 'the new session replaced the old one');
    assert.notEqual(after.key_user_id, member.id);
    assert.deepEqual(pageErrors(page), []);
  });
});
