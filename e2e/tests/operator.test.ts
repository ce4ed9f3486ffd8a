/*
 * Plays the operator's work at the counter from start to end: signing in, choosing a venue,
 * finding a member by camera or typed key, crediting and redeeming. Expected balances are worked
 * out from a figure read from the service, then compared with the console and, in the first test,
 * with the member app. Helpers follow keyboard focus and hold requests back, so that short-lived
 * states can be seen. Some steps write straight to the service's database to set up long venue
 * titles and a blocked member. Camera videos live in temporary directories, which are removed
 * after the browsers close.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { createAvatar } from '@dicebear/core';
import * as funEmoji from '@dicebear/fun-emoji';
import type { Page, Route } from 'playwright-core';

import { expectAccessible } from '../src/axe.ts';
import { openSection } from '../src/content.ts';
import { PHONE_VIEWPORT, WIDTHS, pageErrors, screenshot, useHarness } from '../src/harness.ts';
import { uniqueNickname } from '../src/names.ts';
import {
  DEMO_OPERATOR,
  closeConsoleBrowsers,
  consoleBrowser,
  memberKeyTyped,
  namedVenues,
  openConsole,
  signInAtFirstVenue,
  signInToConsole,
  writeQrVideo,
  screenshotsAtEveryWidth,
} from '../src/operatorConsole.ts';
import { checkIn, venueIds } from '../src/personal.ts';
import { readOwnUser, registerMember, type Member } from '../src/serviceData.ts';

const harness = useHarness();

/**
 * Tests add their directories here as they make them, so the clean-up also covers a test that
 * fails halfway.
 */
const workDirs: string[] = [];
after(async () => {
  // The browsers go first because they play the video files kept in these directories. `splice(0)`
  // empties the list while handing over its entries, and `force` accepts a directory that is
  // already gone.
  await closeConsoleBrowsers();
  for (const dir of workDirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/** A new member with points from check-ins at two venues, enough for the cheapest demo reward. */
async function memberWithPoints(prefix: string): Promise<Member> {
  // The last argument is also the seed of the avatar that the first test expects to see, so the
  // two strings must change together.
  const member = await registerMember(harness.env, uniqueNickname(prefix), 'op3Av9');
  const venues = await venueIds(harness.env, member);
  // Taken one at a time. Two venues leave the balance low enough for the tests that need the
  // dearest reward to stay out of reach.
  for (const id of venues.slice(0, 2)) await checkIn(harness.env, member, id);
  return member;
}

/**
 * The balance as the service gives it to the member, used as a check on what the console shows. A
 * missing `points` gives NaN, not zero.
 */
async function pointsOf(member: Member): Promise<number> {
  const own = (await readOwnUser(harness.env, member.id, member.token)) as { points?: number };
  return Number(own.points);
}

/** At every width: nothing wider than the window, axe clean, a screenshot. */
const shots = (page: Page, name: string) => screenshotsAtEveryWidth(page, `operator-${name}`, { axe: true });

const outcome = (page: Page) => page.getByTestId('outcome');

/** The label of the field that has focus, or the text of the control. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page, so it can use nothing from the test's scope. An input is named by its
    // first label, other elements by their text; with nothing focused that is usually the text of
    // the whole body, which matches no control name.
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement) return focused.labels?.[0]?.textContent ?? '';
    return focused?.textContent ?? '';
  });

/** Waits until the member's key field has focus: what a scanner types goes there. */
async function keyFieldFocused(page: Page, after: string): Promise<void> {
  // Polls, because focus moves only once the page has redrawn. On a timeout the rejection becomes
  // an assertion that names what has focus instead. Elements without labels simply do not match.
  await page
    .waitForFunction(
      () => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent === 'Codice del socio',
      undefined,
      { timeout: 5000 },
    )
    .catch(async () => assert.fail(`after ${after} the focus is on "${await focusedName(page)}"`));
}

/** Tabs forward to the control named `name`. */
async function tabTo(page: Page, name: string): Promise<void> {
  // Tab is pressed before the first comparison, so a control that already has focus counts only
  // when the tabbing comes round to it. The limit of 40 ends the search where the name never turns
  // up.
  for (let tabs = 0; tabs < 40; tabs++) {
    await page.keyboard.press('Tab');
    // The name must match exactly, and the first match in tab order wins. "RISCATTA" therefore
    // means the first such button that can be reached.
    if ((await focusedName(page)) === name) return;
  }
  assert.fail(`"${name}" is not reached by Tab`);
}

/** Holds the console's requests to `path` until released: a slow line at a busy counter. */
async function holdRequests(page: Page, path: RegExp): Promise<() => Promise<void>> {
  // A promise runs its executor at once, so `release` is set before the next line, which the `!`
  // tells the type checker.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  const passed: Promise<void>[] = [];
  const handler = (route: Route) => {
    // Requests that match wait on one shared promise. One that arrives after the release goes on
    // immediately, because the promise is already settled.
    const passing = held.then(() => route.continue());
    passed.push(passing);
    return passing;
  };
  await page.route(path, handler);
  // The order matters: open the gate, wait until the held requests have been passed on, and only
  // then take the route away. The caller must call this, or the page waits for its answers without
  // end.
  return async () => {
    release();
    await Promise.all(passed);
    await page.unroute(path, handler);
  };
}

/** The key as the app prints it, in groups of four. */
const grouped = (key: string, separator = ' ') => (key.match(/.{1,4}/g) ?? []).join(separator);

/** Each reward row's mark, as the balance `points` asks for. */
async function expectShortMarks(page: Page, points: number): Promise<void> {
  // The balance must already be on the page, as nothing here waits. With 90 points, a reward of
  // 120 must say that 30 are missing, and one of exactly 90 must carry no mark.
  const rows = page.getByTestId('reward');
  const marks: [number, string[]][] = [];
  const expected: [number, string[]][] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    const cost = Number(/^(\d+) punti$/.exec((await row.locator('.list-detail').textContent()) ?? '')?.[1]);
    marks.push([cost, await row.getByTestId('short-of-points').allTextContents()]);
    expected.push([cost, cost > points ? [`Punti insufficienti: mancano ${cost - points} punti`] : []]);
  }
  // Compared in one go, so a failure shows the costs and marks of all the rows together.
  assert.deepEqual(marks, expected);
}

describe('operator console', () => {
  // With 100 points at the start and a cost of 60, the console and the service must both show 150
  // after the credit and 90 after the redemption. The dialogs closed in between must change
  // nothing.
  test('the camera reads the member code; the activity is credited, a reward redeemed, and the member app shows both', async () => {
    const member = await memberWithPoints('console');
    const dir = await mkdtemp(join(tmpdir(), 'brivonta-console-'));
    workDirs.push(dir);
    const video = await writeQrVideo(join(dir, 'member-code.y4m'), member.userKey);
    const { page, requests, consoleErrors } = await openConsole(await consoleBrowser(video), harness.env.serviceUrl);
    // The moments the camera opened and the member was asked for, on the page's clock.
    await page.addInitScript(() => {
      // The object is put on `window` and filled in later, which lets the test read both times
      // back with one `evaluate`.
      const marks: Record<string, number> = {};
      (window as unknown as { __marks: Record<string, number> }).__marks = marks;
      // Bound to its owner because the browser's function fails when it is called without it;
      // `fetch` below is bound for the same reason.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        marks.cameraOpen = performance.now();
        return stream;
      };
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // Only the first look-up is timed. It uses the same page clock as the camera mark, so the
        // two can be subtracted.
        if (String(input).includes('/members/') && marks.lookup === undefined) marks.lookup = performance.now();
        return send(input, init);
      };
    });
    // An init script runs on the next navigation, and the console was already open, so the
    // wrappers take effect only with this reload.
    await page.reload();

    await page.getByRole('heading', { name: 'Accesso operatori', level: 1 }).waitFor();
    await expectAccessible(page, 'console sign-in');
    await shots(page, 'sign-in');

    await signInToConsole(page, DEMO_OPERATOR.nickname, DEMO_OPERATOR.password);
    await page.getByRole('heading', { name: 'Scegli il locale', level: 1 }).waitFor();
    await expectAccessible(page, 'venue choice');
    await shots(page, 'venues');
    const firstVenue = namedVenues(page).first();
    // Kept for later: the console's header and both inbox messages must name the venue by this
    // same text.
    const venue = (await firstVenue.textContent()) ?? '';
    await firstVenue.click();
    await page.getByRole('heading', { name: 'Cerca il socio', level: 1 }).waitFor();
    assert.equal(await page.getByTestId('current-venue').innerText(), venue);
    await expectAccessible(page, 'scan screen');
    await shots(page, 'scan');

    const started = Date.now();
    await page.getByRole('button', { name: 'SCANSIONA', exact: true }).click();
    await page.getByTestId('member-nickname').getByText(member.nickname, { exact: true }).waitFor();
    const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
    // Both wrappers must have run. A missing mark would turn the times below into NaN.
    assert.ok(marks.cameraOpen !== undefined && marks.lookup !== undefined, JSON.stringify(marks));
    // Chromium starts the file when the camera opens: the code appears `leadMs` later, then loops.
    const shownFor = (marks.lookup! - marks.cameraOpen!) % (video.leadMs + 4000);
    // With a lead of 1000 ms the video loops every 5000 ms. A look-up 6300 ms after the camera
    // opened falls 1300 ms into the second round, so the code was read 300 ms after it appeared.
    // The times are printed for information; nothing is asserted about them.
    process.stderr.write(
      `[e2e] console scan: member found ${Date.now() - started} ms after "SCANSIONA"; ` +
        `code decoded ${Math.round(shownFor - video.leadMs)} ms after it appeared in the camera picture\n`,
    );

    // The decoder's WebAssembly came from the console itself, like everything else.
    const addresses = requests.map((request) => request.url()).filter((url) => !url.startsWith('data:'));
    // Data addresses, such as the avatar's, were filtered out above because they make no network
    // request. On a failure the message lists the addresses seen.
    assert.ok(
      addresses.some((url) => /\/operator\/assets\/zxing_reader-[^/]+\.wasm$/.test(url)),
      addresses.join('\n'),
    );
    // The slash after the service address matters: without it, an address on port 8080 would pass
    // as one on port 80.
    assert.deepEqual(
      addresses.filter((url) => !url.startsWith(`${harness.env.serviceUrl}/`)),
      [],
      'requests to another origin',
    );

    // The base of the sums below, read after the look-up and before the first write.
    const before = await pointsOf(member);
    assert.equal(await page.getByTestId('member-points').textContent(), `${before} punti`);
    assert.equal(await page.getByTestId('credited-today').textContent(), 'Non ancora accreditato oggi');
    // The same face as the member app: its generator, its style, its options.
    const avatar = page.getByRole('img', { name: `Avatar di ${member.nickname}`, exact: true });
    // The generator gives the same picture for the same seed and options, so the image address can
    // be compared as a string.
    assert.equal(await avatar.getAttribute('src'), createAvatar(funEmoji, { seed: 'op3Av9', clip: false }).toDataUri());
    await expectAccessible(page, 'member at the venue');
    await shots(page, 'member');

    // A double tap is one credit.
    await page.getByRole('button', { name: 'ACCREDITA ATTIVITÀ', exact: true }).dblclick();
    // A second credit would be refused or would add another 50, so this text and the balance check
    // below tell one credit from two.
    await outcome(page).getByText('Punti accreditati: +50', { exact: true }).waitFor();
    await outcome(page)
      .getByText(`Nuovo saldo: ${before + 50} punti`, { exact: true })
      .waitFor();
    assert.equal(await page.getByTestId('credited-today').textContent(), 'Già accreditato oggi');
    // The disabled button keeps a later tap from asking again. It is read once, after the outcome
    // has shown that the credit is over.
    assert.equal(await page.getByRole('button', { name: 'ACCREDITA ATTIVITÀ', exact: true }).isDisabled(), true);
    assert.equal(await pointsOf(member), before + 50);
    await shots(page, 'credited');

    const reward = page.getByTestId('reward').first();
    const rewardTitle = (await reward.locator('.list-title').textContent()) ?? '';
    const cost = Number(/^(\d+) punti$/.exec((await reward.locator('.list-detail').textContent()) ?? '')?.[1]);
    // The reward must be within reach after the credit, otherwise the confirmation could not be
    // completed.
    assert.ok(cost > 0 && cost <= before + 50, `the cheapest reward costs ${cost}`);

    // The confirmation takes focus, says cost and balance after, and closes on Escape without acting.
    await reward.getByRole('button', { name: 'RISCATTA', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: `Riscatta: ${rewardTitle}` });
    await dialog.waitFor();
    // Focus has to move into the dialog, or Escape and Tab would still act on the page behind it.
    assert.equal(await dialog.evaluate((element) => element.contains(document.activeElement)), true);
    assert.equal(await dialog.getByTestId('redeem-cost').textContent(), `${cost} punti`);
    assert.equal(await dialog.getByTestId('redeem-after').textContent(), `${before + 50 - cost} punti`);
    await expectAccessible(page, 'redemption confirmation');
    await shots(page, 'confirm');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // A tap on the dialog's own margin keeps it; a tap on the page behind closes it.
    await reward.getByRole('button', { name: 'RISCATTA', exact: true }).click();
    // The position is counted from the dialog's own corner, so this lands on its edge and not on a
    // button. The later click at 2, 2 is counted from the window's corner and falls outside the
    // dialog.
    await dialog.click({ position: { x: 4, y: 4 } });
    assert.equal(await dialog.isVisible(), true);
    await page.mouse.click(2, 2);
    await dialog.waitFor({ state: 'hidden' });
    // Two dialogs have been opened and closed by now, and the balance is still that of the credit.
    assert.equal(await pointsOf(member), before + 50);

    await reward.getByRole('button', { name: 'RISCATTA', exact: true }).click();
    // A double click on purpose: the list of writes below shows a single redemption request.
    await dialog.getByRole('button', { name: 'CONFERMA', exact: true }).dblclick();
    await outcome(page).getByText(`Premio riscattato: ${rewardTitle}`, { exact: true }).waitFor();
    await outcome(page)
      .getByText(`Nuovo saldo: ${before + 50 - cost} punti`, { exact: true })
      .waitFor();
    assert.equal(await pointsOf(member), before + 50 - cost);
    assert.equal(await page.getByTestId('member-points').textContent(), `${before + 50 - cost} punti`);
    await expectAccessible(page, 'redemption outcome');
    await shots(page, 'redeemed');

    // Every write carried the session's CSRF token, each action one request.
    const writes = requests.filter(
      (request) => request.method() !== 'GET' && request.url().includes('/api/1.0/operator/'),
    );
    // The venue id is replaced before comparing, so "/venues/7/credits" becomes
    // "/venues/N/credits". The exact list also proves that the double clicks sent one request each
    // and the closed dialogs sent none.
    assert.deepEqual(
      writes.map((request) => [request.method(), new URL(request.url()).pathname.replace(/\/\d+\//, '/N/')]),
      [
        ['POST', '/api/1.0/operator/session'],
        ['POST', '/api/1.0/operator/venues/N/credits'],
        ['POST', '/api/1.0/operator/venues/N/redemptions'],
      ],
    );
    // The sign-in is left out of this check. A missing header is read as an empty string and fails
    // the pattern, which asks for at least 16 characters.
    for (const write of writes.slice(1)) assert.match((await write.allHeaders())['x-csrf-token'] ?? '', /.{16,}/);
    assert.deepEqual(consoleErrors, []);

    // The member app: the new balance on the profile, both messages in the inbox.
    const app = await harness.newPage();
    await openSection(app, harness.env, member, 'PROFILO', '/home/profile');
    await app.getByTestId('profile-card').waitFor();
    // The profile is polled until it shows the new balance, since the card can be visible before
    // its figure is right.
    await app.waitForFunction(
      (points) => document.querySelector('[data-testid="profile-points"]')?.textContent === points,
      String(before + 50 - cost),
    );
    await screenshot(app, 'operator-member-profile');
    const inbox = await harness.newPage();
    await openSection(inbox, harness.env, member, 'INBOX', '/home/inbox');
    await inbox.getByText(`Hai guadagnato 50 punti presso ${venue}`, { exact: true }).waitFor();
    await inbox.getByText(`Hai riscattato: ${rewardTitle} presso ${venue}`, { exact: true }).waitFor();
    await screenshot(inbox, 'operator-member-inbox');
    assert.deepEqual(pageErrors(app), []);
    assert.deepEqual(pageErrors(inbox), []);
  });

  test('the camera picture while scanning; "FERMA" turns the camera off', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'brivonta-console-'));
    workDirs.push(dir);
    // With no key in the video the scan finds nothing, so the viewfinder stays open long enough to
    // be examined.
    const video = await writeQrVideo(join(dir, 'no-code.y4m'), null);
    const { page, consoleErrors } = await openConsole(await consoleBrowser(video), harness.env.serviceUrl);
    await signInAtFirstVenue(page);
    await page.getByRole('button', { name: 'SCANSIONA', exact: true }).click();
    await page.getByText('Inquadra il QR code che il socio mostra nell’app.', { exact: true }).waitFor();
    const viewfinder = page.getByLabel('Inquadratura della fotocamera', { exact: true });
    // A ready state of 2 means that the video has a frame to show. Waiting for it keeps the
    // screenshots from catching an empty picture.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    assert.equal(await viewfinder.isVisible(), true);
    await expectAccessible(page, 'scanning');
    await shots(page, 'scanning');

    await page.getByRole('button', { name: 'FERMA', exact: true }).click();
    await page.getByRole('button', { name: 'SCANSIONA', exact: true }).waitFor();
    assert.equal(await viewfinder.isVisible(), false);
    // Hiding the viewfinder is not enough: the stream must also be detached from the video
    // element. The result is null as well when the element itself has gone.
    assert.equal(await page.evaluate(() => document.querySelector('video')?.srcObject ?? null), null);
    assert.deepEqual(consoleErrors, []);
  });

  // This browser is started without a video, and the console finds its camera refused. The typed
  // key then has to carry the whole visit.
  test('camera refused: the typed key finds the member, and refusals are told in words', async () => {
    const member = await memberWithPoints('typed');
    const { page, context, consoleErrors } = await openConsole(await consoleBrowser(), harness.env.serviceUrl);
    await signInAtFirstVenue(page);

    await page.getByRole('button', { name: 'SCANSIONA', exact: true }).click();
    await page
      .getByTestId('camera-problem')
      .getByText(
        'Permesso della fotocamera negato: consentilo nelle impostazioni del browser, oppure scrivi il codice del socio qui sotto.',
        { exact: true },
      )
      .waitFor();
    await keyFieldFocused(page, 'the camera was refused');
    await expectAccessible(page, 'camera refused');
    await shots(page, 'camera-refused');

    const invalid = 'Codice non valido: controlla il codice o scansiona di nuovo';
    // Each case holds a description, the text typed and the refusal expected. A well-formed key
    // that nobody has differs from a malformed one, and the grouped lower-case form must be
    // treated like the plain one. The key with a slash and a percent sign must be refused as a
    // key, not followed as a path.
    const cases: [string, string, string][] = [
      ['a key nobody has', 'ZZZZZZZZZZZZZZZZ', 'Nessun socio con questo codice'],
      ['a key with a slash and a percent', '../a%2Fb?c#d', invalid],
      ['a key of another script', 'чужой-ключ', invalid],
      ['a key nobody has, grouped and in lower case', 'zzzz zzzz zzzz zzzz', 'Nessun socio con questo codice'],
    ];
    for (const [what, key, refusal] of cases) {
      await memberKeyTyped(page, key);
      await page.getByTestId('lookup-problem').getByText(refusal, { exact: true }).waitFor();
      // The screen must stay on the search, ready for the next attempt; the description names the
      // case that failed.
      assert.equal(await page.getByRole('heading', { name: 'Cerca il socio', level: 1 }).isVisible(), true, what);
    }
    await shots(page, 'invalid-key');

    // Typed with blanks around it, as it might be copied from a message.
    await memberKeyTyped(page, ` ${member.userKey} `);
    await page.getByTestId('member-nickname').getByText(member.nickname, { exact: true }).waitFor();

    // Another till credits and spends meanwhile: this one, still showing the old figures, is told why it is refused.
    const other = await openConsole(await consoleBrowser(), harness.env.serviceUrl);
    // The first page is not reloaded while this one works, so it goes on showing the member as
    // found before the credit and the spending.
    await signInAtFirstVenue(other.page);
    await memberKeyTyped(other.page, member.userKey);
    await other.page.getByRole('button', { name: 'ACCREDITA ATTIVITÀ', exact: true }).click();
    await outcome(other.page).getByText('Punti accreditati: +50', { exact: true }).waitFor();
    // The button is still enabled on this page, so the request goes out and the service refuses
    // it. The page must then take over the new state as well.
    await page.getByRole('button', { name: 'ACCREDITA ATTIVITÀ', exact: true }).click();
    await outcome(page).getByText('Già accreditato oggi', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('credited-today').textContent(), 'Già accreditato oggi');

    // Read after the credit from the other till, so this is what the loop below has to spend.
    const points = await pointsOf(member);
    const priciest = other.page.getByTestId('reward').last();
    const cheapest = other.page.getByTestId('reward').first();
    const costOf = async (row: typeof cheapest) =>
      Number(/^(\d+) punti$/.exec((await row.locator('.list-detail').textContent()) ?? '')?.[1]);
    // The list is expected to run from the cheapest reward to the dearest, and the last one must
    // cost more than the member has.
    assert.ok((await costOf(priciest)) > points, 'the dearest reward is beyond the member');
    // The dearest reward: the confirmation says so and offers no "CONFERMA".
    await priciest.getByRole('button', { name: 'RISCATTA', exact: true }).click();
    const tooDear = other.page.getByRole('dialog');
    await tooDear.getByText(/^Punti insufficienti: mancano \d+ punti\.$/).waitFor();
    assert.equal(await tooDear.getByRole('button', { name: 'CONFERMA', exact: true }).count(), 0);
    await tooDear.getByRole('button', { name: 'ANNULLA', exact: true }).click();
    await tooDear.waitFor({ state: 'hidden' });
    // Spent at the other till until less than the cheapest reward is left, then this till tries.
    const cheapestCost = await costOf(cheapest);
    // With 250 points and a cost of 100 it redeems twice, 250 to 150 to 50, and stops because 50
    // is below 100. Waiting for the new balance in each round keeps the next redemption from
    // starting before the last one has ended.
    for (let left = points; left >= cheapestCost; left -= cheapestCost) {
      await cheapest.getByRole('button', { name: 'RISCATTA', exact: true }).click();
      await other.page.getByRole('dialog').getByRole('button', { name: 'CONFERMA', exact: true }).click();
      await outcome(other.page)
        .getByText(`Nuovo saldo: ${left - cheapestCost} punti`, { exact: true })
        .waitFor();
    }
    // Asked of the service again, not carried over from the loop, so the refusal is compared with
    // the real balance.
    const left = await pointsOf(member);
    // The old figures still make the reward look affordable here, which is why this page offers
    // "CONFERMA" and the refusal has to come from the service.
    await page.getByTestId('reward').first().getByRole('button', { name: 'RISCATTA', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'CONFERMA', exact: true }).click();
    await outcome(page).getByText('Punti insufficienti', { exact: true }).waitFor();
    // The refusal brings the member's figures up to date.
    await page.getByTestId('member-points').getByText(`${left} punti`, { exact: true }).waitFor();
    assert.equal(await pointsOf(member), left);
    await expectAccessible(page, 'refused redemption');
    await shots(page, 'insufficient');

    // The session ends (here: its cookie is gone): the next action returns to the sign-in.
    await page.getByRole('button', { name: 'ALTRO SOCIO', exact: true }).click();
    // Clearing the cookies leaves the open page as it is. The page learns that its session has
    // ended only from the next look-up.
    await context.clearCookies();
    await memberKeyTyped(page, member.userKey);
    await page.getByRole('heading', { name: 'Accesso operatori', level: 1 }).waitFor();
    await page.getByText('La sessione è terminata: accedi di nuovo.', { exact: true }).waitFor();

    // "ESCI" signs the other till out, for good: a reload still shows the sign-in.
    await other.page.getByRole('button', { name: 'ESCI', exact: true }).click();
    await other.page.getByRole('heading', { name: 'Accesso operatori', level: 1 }).waitFor();
    await other.page.reload();
    await other.page.getByRole('heading', { name: 'Accesso operatori', level: 1 }).waitFor();
    assert.deepEqual(consoleErrors, []);
    assert.deepEqual(other.consoleErrors, []);
  });

  // Apart from setting the window size, the whole visit runs on key presses. Focus is checked
  // after each step, because a scanner types into whatever has it.
  test('by keyboard and a scanner that types: each step ends in "Codice del socio", keys as the app groups them', async () => {
    const member = await memberWithPoints('tastiera');
    const next = await memberWithPoints('lettore');
    const { openDatabase } = await import('../../service/src/db/connection.ts');
    const { db, close } = openDatabase(harness.env.databaseFile);
    // The database is the file the service itself works on. It is closed even when an update
    // fails, so no connection stays open behind the console.
    try {
      // One title is long but has spaces to wrap at; the next is a single word wider than a
      // button. Nothing sets the old titles back, so later tests here must not look for these
      // venues by them.
      await db
        .updateTable('places')
        .set({ title: "Spazio Giovani Arancio — Centro di aggregazione giovanile di Sant'Anna e San Concordio" })
        .where('title', '=', 'Spazio Giovani Arancio')
        .execute();
      await db
        .updateTable('places')
        .set({ title: 'GelateriaArtigianaleSanConcordioDalMilleNovecentoCinquanta' })
        .where('title', '=', 'Gelateria San Concordio')
        .execute();
    } finally {
      await close();
    }
    const { page, consoleErrors } = await openConsole(await consoleBrowser(), harness.env.serviceUrl);

    // From the nickname one Tab must lead to the password, and Enter there must send the form.
    await tabTo(page, 'Nickname');
    await page.keyboard.type(DEMO_OPERATOR.nickname);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_OPERATOR.password);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Scegli il locale', level: 1 }).waitFor();
    // Long titles wrap inside their buttons, a word longer than the button included.
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 780 });
      // Content wider than its box has a scroll width above the client width. The texts of such
      // buttons are returned, so a failure says which titles spill over.
      const spilling = await page.evaluate(() =>
        [...document.querySelectorAll('main button')]
          .filter((button) => button.scrollWidth > button.clientWidth)
          .map((button) => button.textContent),
      );
      assert.deepEqual(spilling, [], `at ${width} px`);
    }
    // The loop leaves the window at the last width, so the phone size is restored before the visit
    // goes on.
    await page.setViewportSize(PHONE_VIEWPORT);
    await shots(page, 'venues-long-titles');
    // Read from the page after the titles were changed, because `tabTo` needs the exact text of
    // the button.
    const venue = (await namedVenues(page).first().textContent()) ?? '';
    await tabTo(page, venue);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Cerca il socio', level: 1 }).waitFor();
    await keyFieldFocused(page, 'choosing a venue');

    // Typed as the app prints it, in lower case, straight into what has focus.
    await page.keyboard.type(grouped(member.userKey).toLowerCase());
    await shots(page, 'key-typed-grouped');
    const field = page.getByLabel('Codice del socio', { exact: true });
    // The whole grouped key is in view: nothing scrolled out of the field.
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 780 });
      // A scroll width of 320 px in a field 300 px wide would mean that 20 px of the key cannot be
      // seen.
      const hidden = await field.evaluate((input) => input.scrollWidth - input.clientWidth);
      assert.ok(hidden <= 0, `${hidden} px of the key hidden at ${width} px`);
    }
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.keyboard.press('Enter');
    await page.getByTestId('member-nickname').getByText(member.nickname, { exact: true }).waitFor();
    // The member is on screen, yet focus is back in the key field, so the next key can be scanned
    // without touching anything.
    await keyFieldFocused(page, 'the look-up');
    const before = await pointsOf(member);
    await expectShortMarks(page, before);

    // A slow credit says it runs; once answered, focus is back for the next key.
    await tabTo(page, 'ACCREDITA ATTIVITÀ');
    // Installed before Enter is pressed. An ordinary answer could come too quickly for the "in
    // corso" message to be seen.
    const credits = await holdRequests(page, /\/api\/1\.0\/operator\/venues\/\d+\/credits$/);
    await page.keyboard.press('Enter');
    await page.getByRole('status').getByText('Accredito in corso…', { exact: true }).waitFor();
    await shots(page, 'crediting');
    // Lets the held credit through; the outcome cannot appear before this call.
    await credits();
    await outcome(page).getByText('Punti accreditati: +50', { exact: true }).waitFor();
    await keyFieldFocused(page, 'a credit');
    // The marks must follow the new balance. With 90 points and a cost of 120, 30 were missing
    // before the credit; at 140 the mark is gone.
    await expectShortMarks(page, before + 50);

    const cheapest = page.getByTestId('reward').first();
    const title = (await cheapest.locator('.list-title').textContent()) ?? '';
    const cost = Number(/^(\d+) punti$/.exec((await cheapest.locator('.list-detail').textContent()) ?? '')?.[1]);
    // Stops at the first "RISCATTA" in tab order. The dialog's name then confirms that it belongs
    // to the reward read above.
    await tabTo(page, 'RISCATTA');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: `Riscatta: ${title}` });
    await dialog.waitFor();
    await tabTo(page, 'CONFERMA');
    // Set up while the dialog is open, so that the running message can be checked inside it before
    // the redemption is answered.
    const redemptions = await holdRequests(page, /\/api\/1\.0\/operator\/venues\/\d+\/redemptions$/);
    await page.keyboard.press('Enter');
    await dialog.getByRole('status').getByText('Riscatto in corso…', { exact: true }).waitFor();
    await shots(page, 'redeeming');
    await redemptions();
    await outcome(page).getByText(`Premio riscattato: ${title}`, { exact: true }).waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await keyFieldFocused(page, 'a redemption');
    await expectShortMarks(page, before + 50 - cost);
    await shots(page, 'short-of-points');

    // "ALTRO SOCIO", then a scanner: the key and Enter typed into whatever has focus.
    await tabTo(page, 'ALTRO SOCIO');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Cerca il socio', level: 1 }).waitFor();
    await keyFieldFocused(page, '"ALTRO SOCIO"');
    // Typing the line break presses Enter, which is how this stands in for a scanner that ends
    // each code with it.
    await page.keyboard.type(`${next.userKey}\n`);
    await page.getByTestId('member-nickname').getByText(next.nickname, { exact: true }).waitFor();
    await keyFieldFocused(page, 'the scanned look-up');

    // The next scan goes from the member shown; a refused one leaves its text to be typed over.
    await page.keyboard.type(`${grouped('ZZZZZZZZZZZZZZZZ', '-')}\n`);
    await page.getByTestId('lookup-problem').getByText('Nessun socio con questo codice', { exact: true }).waitFor();
    await keyFieldFocused(page, 'a refused look-up');
    // The refused text is still in the field and must be replaced, not added to; otherwise the two
    // keys would run together and the look-up would fail. This key comes in groups joined by
    // hyphens, where the earlier one had spaces.
    await page.keyboard.type(`${grouped(member.userKey, '-')}\n`);
    await page.getByTestId('member-nickname').getByText(member.nickname, { exact: true }).waitFor();
    // The member is found with today's credit still in place, and the balance below shows that
    // none of the typed Enters credited or redeemed anything more.
    assert.equal(await page.getByTestId('credited-today').textContent(), 'Già accreditato oggi');
    assert.equal(await pointsOf(member), before + 50 - cost);
    assert.deepEqual(consoleErrors, []);
  });

  test('by keyboard alone: wrong credentials are refused in words, and a blocked member is named as such', async () => {
    const member = await memberWithPoints('blocked');
    const { page, consoleErrors } = await openConsole(await consoleBrowser(), harness.env.serviceUrl);
    await signInToConsole(page, DEMO_OPERATOR.nickname, 'not-the-password');
    await page.getByRole('alert').getByText('Nickname o password errati', { exact: true }).waitFor();
    await shots(page, 'sign-in-refused');
    // Only the password is typed again, so the form must have kept the nickname after the refusal.
    await page.getByLabel('Password', { exact: true }).fill(DEMO_OPERATOR.password);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Scegli il locale', level: 1 }).waitFor();
    // Tab order: "ESCI", then the venues.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    // Venues without a name are passed over until focus reaches one that has a name. The text is
    // read again from the page after each Tab.
    while ((await focused()).startsWith('Locale senza nome')) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Cerca il socio', level: 1 }).waitFor();

    // Blocked after the venue was chosen and before the look-up, so the refusal has to come from
    // the look-up itself.
    await blockMember(member);
    await page.getByLabel('Codice del socio', { exact: true }).focus();
    await page.keyboard.type(member.userKey);
    await page.keyboard.press('Enter');
    await page
      .getByTestId('lookup-problem')
      .getByText('Socio bloccato: rivolgiti agli amministratori del progetto', { exact: true })
      .waitFor();
    assert.deepEqual(consoleErrors, []);
  });
});

/**
 * Sets the flag straight in the service's database, without going through a console. The
 * connection is closed whether or not the update succeeds, and the caller waits for both before
 * typing the key.
 */
async function blockMember(member: Member): Promise<void> {
  const { openDatabase } = await import('../../service/src/db/connection.ts');
  const { db, close } = openDatabase(harness.env.databaseFile);
  try {
    await db.updateTable('members').set({ blocked: 1 }).where('id', '=', member.id).execute();
  } finally {
    await close();
  }
}
