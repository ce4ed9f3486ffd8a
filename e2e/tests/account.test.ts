/*
 * Drives the account screens of the web app in a real browser: registration with its consent
 * dialog, then sign-out and sign-in. The helpers at the top each perform one user step or check
 * one state, and the tests chain them, comparing what the screen shows with the settings stored on
 * the device, the requests sent and, in one case, the record the service holds. Each test takes
 * its own page, while the service and its demo account are shared, so new members get unique
 * nicknames. Request watchers and holds have to be in place before the action they observe.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  SESSION_KEYS,
  focusInside,
  holdRequests,
  reachableByPointer,
  skipTutorialToRegistration,
  watchRequests,
} from '../src/account.ts';
import {
  animationsSettled,
  launchApp,
  nextFrames,
  readStoredSettings,
  storeMemberOnDevice,
  waitForPath,
  waitForOpaque,
  type StoredSettings,
} from '../src/app.ts';
import { expectAccessible, expectTitle } from '../src/axe.ts';
import { pageErrors, screenshot, useHarness } from '../src/harness.ts';
import { uniqueNickname } from '../src/names.ts';
import { readOwnUser, registerMember, zoneId } from '../src/serviceData.ts';

/**
 * Shared by both groups below; its environment is read only inside helpers and tests, not while
 * this module loads.
 */
const harness = useHarness();

/**
 * The texts are matched whole and exactly as the screen shows them, star and punctuation included,
 * so a changed wording in the app has to be changed here too.
 */
const TAKEN = '* Nickname non disponibile';
/**
 * Written the way getComputedStyle returns an opaque colour, with commas and spaces; a hex value
 * would never compare equal.
 */
const GREY = 'rgb(138, 141, 161)';
const DARK_RED = 'rgb(140, 9, 9)';
/**
 * The tests only expect this text to be absent, so it must stay equal to the app's wording for
 * those checks to mean anything.
 */
const REGISTRATION_FAILED = "Impossibile creare l'account, riprovare!";
const SIGN_IN_FAILED = 'Accesso fallito, controllare il nome utente e la password e riprovare!';
/**
 * Settings that belong to the device rather than to the member: a sign-out must leave their values
 * as they were.
 */
const OPTION_KEYS = ['key_contact_option', 'key_delete_account_option', 'key_info_credit_page_url'];

/**
 * Ends on the registration screen with nothing filled in. Tests that count requests from the very
 * start set up their watchers before calling this.
 */
async function throughTutorialToRegistration(page: Page): Promise<void> {
  await launchApp(page, harness.env);
  await skipTutorialToRegistration(page);
}

/**
 * Clears the field, then sends one key press per character. Filling the whole name at once would
 * change the field a single time, and the test that expects a lookup for every prefix would fail.
 */
async function typeNickname(page: Page, nickname: string): Promise<void> {
  const field = page.getByTestId('registration-nickname');
  await field.fill('');
  await field.pressSequentially(nickname);
}

/**
 * Reads the colour once, without retrying, so callers first wait for something that shows the
 * button has reached its new state.
 */
async function fillColor(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Opens the avatar dialog, taps the avatar at `index` and closes the dialog; yields its seed. */
async function chooseAvatar(page: Page, index: number, screenshotName?: string): Promise<string> {
  await page.getByRole('button', { name: 'Scegli un avatar', exact: true }).click();
  const dialog = page.getByTestId('avatar-dialog');
  await dialog.waitFor();
  const cells = dialog.locator('[data-testid^="avatar-choice-"]');
  // count() does not wait, so the dialog must already be showing; the choices are expected to be
  // there together with it.
  assert.equal(await cells.count(), 60);
  const cell = dialog.getByTestId(`avatar-choice-${index}`);
  // The seed is the label without its opening words: "Scegli avatar Ab12Cd" gives "Ab12Cd". A
  // missing label becomes an empty text, which the six-character pattern then rejects.
  const seed = (await cell.getAttribute('aria-label'))?.replace('Scegli avatar ', '') ?? '';
  assert.match(seed, /^[A-Za-z0-9]{6}$/);
  await cell.click();
  // Only the tapped avatar carries the highlight.
  await cell.getByTestId('avatar-selection').waitFor();
  assert.equal(await dialog.getByTestId('avatar-selection').count(), 1);
  // A half-faded dialog would give a different picture on each run and false contrast values, so
  // both the screenshot and the accessibility check come after the fade-in.
  if (screenshotName) {
    await waitForOpaque(page, 'avatar-dialog-surface');
    await screenshot(page, screenshotName);
    await expectAccessible(page, 'the avatar dialog');
  }
  // Waiting until the dialog is hidden keeps the caller's next click from landing on it.
  await dialog.getByRole('button', { name: 'Fattoo', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  return seed;
}

/**
 * Checks the four values a signed-in device keeps. The token has to consist of three parts joined
 * by dots, the shape of a JWT; its content is not examined.
 */
function expectSession(settings: StoredSettings, nickname: string): void {
  assert.equal(settings.key_user_name, nickname);
  assert.equal(typeof settings.key_user_id, 'number');
  assert.ok((settings.key_user_id as number) > 0, 'a member id is stored');
  assert.match(String(settings.key_user_key), /\S/);
  assert.match(String(settings.key_auth_token), /^[\w-]+\.[\w-]+\.[\w-]+$/);
}

/**
 * Tests for the key itself, not its value, so a session key left behind with an empty or null
 * value fails as well.
 */
function expectNoSession(settings: StoredSettings, why: string): void {
  for (const key of SESSION_KEYS) assert.equal(key in settings, false, `${why}: ${key} is not stored`);
}

/**
 * Locators look the element up at each use, so these can be built before the dialog or toast
 * exists and stay valid when it is shown again.
 */
const termsDialog = (page: Page) => page.getByTestId('terms-dialog');
const toastWith = (page: Page, text: string) => page.getByTestId('toast').getByText(text, { exact: true });

/**
 * Returns with the consent dialog open and unanswered; the caller decides whether to refuse or
 * accept. The button must already be enabled, which takes a free nickname and an avatar.
 */
async function signUp(page: Page): Promise<void> {
  await page.getByTestId('registration-submit').click();
  await termsDialog(page).waitFor();
  await termsDialog(page).getByText('La Privacy Policy di #Brivonta', { exact: true }).waitFor();
}

/**
 * Returns only once the dialog is gone, so what follows acts on the registration screen itself.
 */
async function refuseConsent(page: Page): Promise<void> {
  await termsDialog(page).getByRole('button', { name: 'Nego il consenso', exact: true }).click();
  await termsDialog(page).waitFor({ state: 'hidden' });
}

async function expectGreeting(page: Page, nickname: string): Promise<void> {
  await page.getByRole('heading', { name: `CIAO, ${nickname}!`, exact: true }).waitFor();
}

/**
 * Needs a page on which the section menu is visible, such as home. The path is awaited first, then
 * the login page, because the address can change before the new screen is drawn.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('section-menu').click();
  await page.getByTestId('app-drawer').getByRole('button', { name: "ESCI DALL' ACCOUNT", exact: true }).click();
  await waitForPath(page, '/login');
  await page.getByTestId('login-page').waitFor();
}

describe('registration', () => {
  test('nickname check, avatar choice, consent refused three ways and then given for the one account', async () => {
    const page = await harness.newPage();
    // Both lists keep growing as the page sends requests, so they are started before the app is
    // launched and read again at later points.
    const availability = watchRequests(page, harness.env, '/users/search_by_column.php');
    const registrations = watchRequests(page, harness.env, '/users/create.php');
    await throughTutorialToRegistration(page);
    await expectAccessible(page, 'the registration screen');

    // The demo member holds this nickname; every typed letter asks the service.
    await typeNickname(page, harness.env.demoNickname);
    await page.getByText(TAKEN, { exact: true }).waitFor();
    // The request body is an array of conditions; the typed text is the columnValue of the first
    // one.
    const asked = availability.map((request) => (request.postDataJSON() as { columnValue: string }[])[0]?.columnValue);
    // For a nickname "abc" this expects lookups for "a", "ab" and "abc". Their order and any
    // repeated lookups do not matter.
    for (let length = 1; length <= harness.env.demoNickname.length; length++) {
      assert.ok(
        asked.includes(harness.env.demoNickname.slice(0, length)),
        `asked for "${harness.env.demoNickname.slice(0, length)}"`,
      );
    }

    const first = uniqueNickname('reg');
    await typeNickname(page, first);
    // The message still on screen belongs to the demo nickname; it goes away once the new name
    // counts as free.
    await page.getByText(TAKEN, { exact: true }).waitFor({ state: 'hidden' });

    // Without an avatar the button is grey and does nothing.
    const submit = page.getByTestId('registration-submit');
    assert.equal(await submit.getAttribute('aria-disabled'), 'true');
    assert.equal(await fillColor(page, 'registration-submit'), GREY);
    // Playwright treats aria-disabled as disabled and would wait for the button to be enabled, so
    // the click is forced. The frames after it give a wrongly sent request time to show up before
    // zero is asserted.
    await submit.click({ force: true });
    await nextFrames(page);
    assert.equal(registrations.length, 0);

    await chooseAvatar(page, 5, 'registration-avatar-dialog');
    await page.getByTestId('registration-avatar').waitFor();
    // Accepts both a missing attribute and "false".
    assert.notEqual(await submit.getAttribute('aria-disabled'), 'true');
    assert.equal(await fillColor(page, 'registration-submit'), DARK_RED);
    await screenshot(page, 'registration');

    await signUp(page);
    await waitForOpaque(page, 'terms-dialog-surface');
    await screenshot(page, 'registration-consent');
    await expectAccessible(page, 'the privacy consent dialog');
    // The registration request has already been answered at this point, yet the session must not
    // reach the device until consent is given.
    expectNoSession(await readStoredSettings(page), 'before consent');

    // Refused: only the dialog closes, and nothing is stored yet.
    await refuseConsent(page);
    assert.equal(new URL(page.url()).pathname, '/registration');
    expectNoSession(await readStoredSettings(page), 'after "Nego il consenso"');

    // The account exists: "CONTINUA" asks again for it instead of registering anew.
    await submit.click();
    await termsDialog(page).waitFor();
    // Still the request from the first press: this second press only brought the dialog back.
    assert.equal(registrations.length, 1);
    assert.equal(await toastWith(page, REGISTRATION_FAILED).count(), 0);

    // A tap outside the dialog refuses as well.
    await page.mouse.click(page.viewportSize()!.width / 2, 8);
    await termsDialog(page).waitFor({ state: 'hidden' });
    assert.equal(new URL(page.url()).pathname, '/registration');
    expectNoSession(await readStoredSettings(page), 'after a tap outside');

    // And so does Escape, the web's way of closing a dialog.
    await submit.click();
    await termsDialog(page).waitFor();
    await page.keyboard.press('Escape');
    await termsDialog(page).waitFor({ state: 'hidden' });
    expectNoSession(await readStoredSettings(page), 'after Escape');

    await submit.click();
    await termsDialog(page).getByRole('button', { name: 'Presto il consenso', exact: true }).click();
    await waitForPath(page, '/home');
    await expectGreeting(page, first);
    expectSession(await readStoredSettings(page), first);
    // Four effective presses of the button, three refused and one accepted, add up to a single
    // registration.
    assert.equal(registrations.length, 1);
    assert.deepEqual(pageErrors(page), []);
  });

  test('a refusal and a restart open no home: the next start is that of a device without a member', async () => {
    const page = await harness.newPage();
    await throughTutorialToRegistration(page);
    await typeNickname(page, uniqueNickname('refused'));
    await page.getByText(TAKEN, { exact: true }).waitFor({ state: 'hidden' });
    await chooseAvatar(page, 2);
    await signUp(page);
    await refuseConsent(page);

    // Launching again on the same page stands for a restart, since what the app stored there is
    // kept. A stored session would lead to /home instead.
    await launchApp(page, harness.env);
    await waitForPath(page, '/onboarding');
    expectNoSession(await readStoredSettings(page), 'after the restart');
  });

  test('one request per tap, with progress on the button, and nothing behind the consent dialog reachable', async () => {
    const page = await harness.newPage();
    const registrations = watchRequests(page, harness.env, '/users/create.php');
    await throughTutorialToRegistration(page);
    const nickname = uniqueNickname('slow');
    await typeNickname(page, nickname);
    await page.getByText(TAKEN, { exact: true }).waitFor({ state: 'hidden' });

    // The avatar chosen from the keyboard alone: Space opens, Enter picks, Space closes.
    await page.getByTestId('registration-choose-avatar').focus();
    // The trigger, the choice and the closing button are each focused directly and then pressed,
    // so this covers the keys they react to and not the tab order.
    await page.keyboard.press('Space');
    const dialog = page.getByTestId('avatar-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('avatar-choice-9').focus();
    await page.keyboard.press('Enter');
    await dialog.getByTestId('avatar-choice-9').getByTestId('avatar-selection').waitFor();
    await dialog.getByRole('button', { name: 'Fattoo', exact: true }).focus();
    await page.keyboard.press('Space');
    await dialog.waitFor({ state: 'hidden' });
    await page.getByTestId('registration-avatar').waitFor();

    // A slow service: the registration waits until the test lets it through.
    const held = await holdRequests(page, harness.env, '/users/create.php');
    const submit = page.getByTestId('registration-submit');
    await submit.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('registration-submit-progress').waitFor();
    // Forced, because the press has to arrive even if the busy button would not pass Playwright's
    // own checks. With Enter before it, and Space and another click after it, this makes four
    // presses.
    await submit.click({ force: true });
    await page.keyboard.press('Space');
    await submit.click({ force: true });
    await nextFrames(page);
    assert.equal(registrations.length, 1, 'one registration for four presses');
    assert.equal(held.waiting, 1);
    assert.equal(await submit.getAttribute('aria-busy'), 'true');
    assert.equal(await fillColor(page, 'registration-submit'), DARK_RED);
    await screenshot(page, 'registration-busy');

    held.release();
    await termsDialog(page).waitFor();
    // The progress mark must leave the page altogether, not merely be covered by the dialog.
    await page.getByTestId('registration-submit-progress').waitFor({ state: 'detached' });
    assert.equal(registrations.length, 1);
    assert.equal(await toastWith(page, REGISTRATION_FAILED).count(), 0);

    // While the dialog is open the keyboard stays in it and the pointer cannot reach the screen behind.
    await waitForOpaque(page, 'terms-dialog-surface');
    // Checked after every single Tab, so a failure names the press at which the focus left the
    // dialog.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      assert.ok(await focusInside(page, 'terms-dialog'), `Tab ${i + 1} stays in the dialog`);
    }
    assert.equal(await reachableByPointer(page, 'registration-submit'), false);
    assert.equal(await reachableByPointer(page, 'registration-to-login'), false);

    await termsDialog(page).getByRole('button', { name: 'Presto il consenso', exact: true }).focus();
    await page.keyboard.press('Enter');
    await waitForPath(page, '/home');
    await expectGreeting(page, nickname);
    expectSession(await readStoredSettings(page), nickname);
    assert.deepEqual(pageErrors(page), []);
  });

  test('all optional fields reach the service', async () => {
    const page = await harness.newPage();
    await throughTutorialToRegistration(page);

    const nickname = uniqueNickname('full');
    // The keys are the test ids of the fields, so the same object fills the form and later
    // supplies the expected values.
    const typed = {
      'registration-email': `${nickname}@example.org`,
      'registration-birthdate': '14/02/2001',
      'registration-residence': 'Capannori',
      'registration-phone': '+39 333 1234567',
    };
    await typeNickname(page, nickname);
    for (const [testId, value] of Object.entries(typed)) await page.getByTestId(testId).fill(value);
    const avatar = await chooseAvatar(page, 17);
    // The answer about the nickname may still be on its way while the other fields are filled, so
    // it is awaited before the form is sent.
    await page.getByText(TAKEN, { exact: true }).waitFor({ state: 'hidden' });
    await screenshot(page, 'registration-filled');

    await signUp(page);
    await termsDialog(page).getByRole('button', { name: 'Presto il consenso', exact: true }).click();
    await waitForPath(page, '/home');
    await expectGreeting(page, nickname);

    const stored = await readStoredSettings(page);
    expectSession(stored, nickname);
    // Read with the id and token taken from the device, which also proves that the stored session
    // is accepted by the service.
    const own = await readOwnUser(harness.env, stored.key_user_id as number, String(stored.key_auth_token));
    assert.equal(own.nickname, nickname);
    assert.equal(own.avatar, avatar);
    assert.equal(own.user_key, stored.key_user_key);
    assert.equal(own.email, typed['registration-email']);
    // The service keeps the date as one number, year first: 14/02/2001 becomes 2001 * 10000 + 2 *
    // 100 + 14 = 20010214.
    assert.equal(own.birtdate, 20010214);
    // The residence is typed as a name but stored as the id of its zone, so the expected id is
    // looked up in the database.
    assert.equal(own.address, await zoneId(harness.env, 'Capannori'));
    // No province was typed; it has to follow from the residence.
    assert.equal(own.province, 'Lucca');
    assert.equal(own.phone, typed['registration-phone']);
  });
});

describe('sign-out and sign-in', () => {
  test('sign-out forgets the member, so the next start is a fresh one; signing in again opens home', async () => {
    const page = await harness.newPage();
    const member = await registerMember(harness.env, uniqueNickname('out'));
    // The member is registered directly at the service and written to the device before the
    // launch, so the app starts signed in without passing through the registration screens.
    await storeMemberOnDevice(page, harness.env, member);
    await launchApp(page, harness.env);
    await waitForPath(page, '/home');
    await expectGreeting(page, member.nickname);
    // Has to be read before the sign-out, as the option values are compared with it afterwards.
    const before = await readStoredSettings(page);
    const signIns = watchRequests(page, harness.env, '/token/generate.php');

    await signOut(page);
    const after = await readStoredSettings(page);
    expectNoSession(after, 'after the sign-out');
    for (const key of OPTION_KEYS) assert.equal(after[key], before[key], `the option ${key} stays`);
    await animationsSettled(page);
    await screenshot(page, 'login');
    await expectAccessible(page, 'the login screen');
    await expectTitle(page, '#BRIVONTA');

    // A request after the sign-out goes with the default token, not the member's.
    const { demoNickname, demoPassword } = harness.env;
    await page.getByTestId('login-nickname').fill(demoNickname);
    await page.getByTestId('login-password').fill(`${demoPassword}-wrong`);
    await page.getByTestId('login-submit').click();
    await toastWith(page, SIGN_IN_FAILED).waitFor();
    assert.equal(signIns.length, 1);
    // The app token is the one used when no member is signed in. The member's token here would
    // mean that the sign-out cleared the storage but not the session in memory.
    assert.equal(signIns[0]!.headers()['authorization'], `Bearer ${harness.env.appToken}`);

    // Restarting after the sign-out opens the tutorial, as on a device without a member.
    await launchApp(page, harness.env);
    await skipTutorialToRegistration(page);

    // The links between the two account screens, from the keyboard: Enter on one, Space on the other.
    await page.getByTestId('registration-to-login').focus();
    await page.keyboard.press('Enter');
    await waitForPath(page, '/login');
    await page.getByTestId('login-to-registration').focus();
    await page.keyboard.press('Space');
    await waitForPath(page, '/registration');
    await page.getByTestId('registration-to-login').filter({ visible: true }).click();
    await waitForPath(page, '/login');

    // Earlier screens lie underneath, hidden; the one in front is used.
    const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
    // Looked up again at each use by test id and visibility, so it keeps pointing at the same
    // field while its type switches between password and text.
    const password = shown('login-password');
    await shown('login-nickname').fill(demoNickname);
    await password.fill(`${demoPassword}-wrong`);
    assert.equal(await password.getAttribute('type'), 'password');
    // The eye hands the focus to its field, as a tap does, so each press starts on the eye.
    await shown('login-password-toggle').focus();
    await page.keyboard.press('Space');
    assert.equal(await password.getAttribute('type'), 'text');
    await shown('login-password-toggle').focus();
    await page.keyboard.press('Enter');
    assert.equal(await password.getAttribute('type'), 'password');
    await shown('login-submit').click();
    await toastWith(page, SIGN_IN_FAILED).waitFor();
    await waitForOpaque(page, 'toast');
    await screenshot(page, 'login-failed');
    assert.equal(new URL(page.url()).pathname, '/login');

    // Only the password is replaced; the nickname has to survive the failed attempt.
    await password.fill(demoPassword);
    await shown('login-submit').focus();
    await page.keyboard.press('Space');
    await waitForPath(page, '/home');
    await expectGreeting(page, demoNickname);
    const signedIn = await readStoredSettings(page);
    expectSession(signedIn, demoNickname);
    // The demo account signs in on a device that held another member, so both token and id must
    // differ from the first member's.
    assert.notEqual(signedIn.key_auth_token, member.token, 'the new session replaced the old one');
    assert.notEqual(signedIn.key_user_id, member.id);

    await launchApp(page, harness.env);
    await waitForPath(page, '/home');
    await expectGreeting(page, demoNickname);
    assert.deepEqual(pageErrors(page), []);
  });

  test('each press signs in while the service is slow, with progress on the button', async () => {
    const page = await harness.newPage();
    const signIns = watchRequests(page, harness.env, '/token/generate.php');
    await throughTutorialToRegistration(page);
    await page.getByTestId('registration-to-login').click();
    await waitForPath(page, '/login');

    const held = await holdRequests(page, harness.env, '/token/generate.php');
    await page.getByTestId('login-nickname').fill(harness.env.demoNickname);
    // A wrong password keeps all three attempts on the login page; a successful one would move on
    // to home.
    await page.getByTestId('login-password').fill(`${harness.env.demoPassword}-wrong`);
    const submit = page.getByTestId('login-submit');
    await submit.click();
    await page.getByTestId('login-submit-progress').waitFor();
    // two sign-ins do no harm: the button is not locked while one runs
    assert.notEqual(await submit.getAttribute('aria-disabled'), 'true');
    await submit.click();
    await submit.focus();
    await page.keyboard.press('Enter');
    // the third press's request reaches the held route a few frames later
    for (let frames = 0; held.waiting < 3 && frames < 100; frames++) await nextFrames(page);
    assert.equal(signIns.length, 3, 'a sign-in for each of three presses');
    assert.equal(held.waiting, 3);
    assert.equal(await submit.getAttribute('aria-busy'), 'true');
    await screenshot(page, 'login-busy');

    held.release();
    await toastWith(page, SIGN_IN_FAILED).waitFor();
    await page.getByTestId('login-submit-progress').waitFor({ state: 'detached' });
    // three refusals of the same words: one message on screen
    assert.equal(await toastWith(page, SIGN_IN_FAILED).count(), 1);
    assert.equal(signIns.length, 3);

    await page.getByTestId('login-password').fill(harness.env.demoPassword);
    await submit.click();
    await waitForPath(page, '/home');
    // Three refused sign-ins plus this one; the hold has been released, so it goes straight
    // through to the service.
    assert.equal(signIns.length, 4);
    assert.deepEqual(pageErrors(page), []);
  });
});
