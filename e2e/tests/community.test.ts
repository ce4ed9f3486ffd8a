/*
 * Drives the community screen in a browser page and checks what it draws against answers read
 * straight from the service. A test registers fresh members, opens the screen as one of them, acts
 * through accessible names and test ids, and then compares rows, requests or the invitee's inbox
 * with the expected data. All the tests share one harness environment, so data added by one may be
 * there for the next; for that reason nicknames are made unique, and the long ranking is filled up
 * from whatever it already holds. Waiting comes before reading throughout, because counts and
 * texts are taken at once, without retrying.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { animationsSettled, nextFrames } from '../src/app.ts';
import { expectAccessible } from '../src/axe.ts';
import {
  openCommunity,
  restsInPlace,
  rowTexts,
  serviceCheckIns,
  serviceInbox,
  serviceRanking,
  settledRanking,
  swipeContents,
} from '../src/community.ts';
import { ITALIAN_MONTHS } from '../src/content.ts';
import { checkIn, someVenue } from '../src/personal.ts';
import { pageErrors, screenshot, useHarness } from '../src/harness.ts';
import { uniqueNickname } from '../src/names.ts';
import { registerMember, type Member } from '../src/serviceData.ts';

/**
 * One harness serves the whole file: its env goes to the helpers that talk to the service, and its
 * newPage gives a test a page of its own.
 */
const harness = useHarness();

/**
 * Registration has to come first, since the screen is opened as that member. The member is
 * returned so that a test can ask the service the same questions as the same person, or recognise
 * the sender's id in an inbox.
 */
async function openAsNewMember(page: Page, prefix: string): Promise<Member> {
  const member = await registerMember(harness.env, uniqueNickname(prefix));
  await openCommunity(page, harness.env, member);
  return member;
}

/**
 * Without exact, Playwright matches part of a name and ignores case, so a title could also hit a
 * tab whose label merely contains it.
 */
const tab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true });

/**
 * Waits until the first tab marked aria-selected carries this title as its aria-label. A click or
 * swipe returns before the screen has changed, so the tests call this before they touch the new
 * tab's contents.
 */
async function tabSelected(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (name) => document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label') === name,
    title,
  );
  // The selection may be marked while the pages are still sliding; clicks, swipes and screenshots
  // that follow need them at rest.
  await animationsSettled(page);
}

describe('community', () => {
  test('the ranking lists the service order with positions 1, 2, 3…', async () => {
    const page = await harness.newPage();
    const member = await registerMember(harness.env, uniqueNickname('rank'));
    // the ranking the screen will read: the registration may still be on its way into it
    const expected = await settledRanking(harness.env, member);
    // Opened only after the expected ranking has been read, so that the screen does not load an
    // earlier state than the one it is compared with.
    await openCommunity(page, harness.env, member);
    assert.ok(expected.length >= 3, 'the demo data ranks several members');

    await page.getByTestId('ranking-row').first().waitFor();
    const rows = await rowTexts(page, 'ranking-row');
    // The list may have drawn fewer rows than the ranking holds: with 12 rows drawn and 41 members
    // expected, the first 12 are compared. The check for at least 3 below keeps an empty list from
    // passing as equal.
    const shown = Math.min(rows.length, expected.length);
    assert.ok(shown >= 3);
    // Order counts here, as well as content. The position is derived from the index, so index 0
    // must read "1".
    assert.deepEqual(
      rows.slice(0, shown),
      expected
        .slice(0, shown)
        .map((user, index) => [user.nickname, `${user.points} punti #Brivonta`, String(index + 1)]),
    );
    await screenshot(page, 'community-ranking');
    await expectAccessible(page, 'community ranking');
    assert.deepEqual(pageErrors(page), []);
  });

  test('the ranking lists every member with points, down to the last place, and no member without', async () => {
    // The viewer never checks in during this test, and so stands for the member without points who
    // must be missing from the list.
    const viewer = await registerMember(harness.env, uniqueNickname('all'));
    const venue = await someVenue(harness.env, viewer);
    // more than a first page of 30: members with points until the ranking holds 41
    const ranked = await serviceRanking(harness.env, viewer);
    // Tops the ranking up instead of adding a fixed number: with 12 members ranked, 29 more are
    // registered and checked in; with 41 or more, none. The check-in is what gives a new member
    // points.
    for (let i = ranked.length; i < 41; i++) {
      await checkIn(harness.env, await registerMember(harness.env, uniqueNickname('ranked')), venue.id);
    }
    // The condition makes the wait last until the new check-ins have reached the ranking; a
    // shorter list would not go past the first page of 30.
    const expected = await settledRanking(harness.env, viewer, (ranking) => ranking.length >= 41);
    assert.ok(!expected.some((record) => record.id === viewer.id), 'the viewer, without points, has no place');
    assert.ok(expected.every((record) => record.points > 0));

    const page = await harness.newPage();
    await openCommunity(page, harness.env, viewer);
    await page.getByTestId('ranking-row').first().waitFor();
    const last = expected.at(-1)!;
    // The label is matched inside each row and by substring. That is harmless for the last place:
    // "Posizione 41" could otherwise be found only in places such as 410, which lie beyond the end
    // of the ranking.
    const lastRow = page.getByTestId('ranking-row').filter({ has: page.getByLabel(`Posizione ${expected.length}`) });
    // scrolled down until the last row is drawn: the list draws the rows that come into view
    while ((await lastRow.count()) === 0) {
      // Moves down by one visible height at a time, and the browser clamps the value at the end of
      // the list. The frames awaited next let the list draw its new rows before they are counted
      // again.
      await page.getByTestId('ranking-list').evaluate((list) => (list.scrollTop += list.clientHeight));
      await nextFrames(page);
    }
    // The last drawn row must be the last ranked member, so a surplus row after the final place
    // would fail here too.
    assert.deepEqual((await rowTexts(page, 'ranking-row')).at(-1), [
      last.nickname,
      `${last.points} punti #Brivonta`,
      String(expected.length),
    ]);
    // This is the screen's message for a failed load; its absence shows that fetching up to the
    // end of the ranking left no error behind.
    assert.equal(await page.getByText('Impossibile caricare i dati, riprova!').count(), 0);
    await screenshot(page, 'community-ranking-end');
    assert.deepEqual(pageErrors(page), []);
  });

  test('"Check-in" lists everybody\'s check-ins; a swipe moves between tabs', async () => {
    const page = await harness.newPage();
    const member = await openAsNewMember(page, 'checkins');
    // Read from the service as the same member, so that both sides answer for the same viewer.
    const expected = await serviceCheckIns(harness.env, member);
    assert.ok(expected.length > 0);
    await page.getByTestId('ranking-row').first().waitFor();

    await tab(page, 'Check-in').click();
    await tabSelected(page, 'Check-in');
    await page.getByTestId('checkin-row').first().waitFor();
    await restsInPlace(page, 'checkin-list');
    // Only the newest drawn row is compared. Its time is cut out of the stored text by position:
    // characters 11 to 15 of "2026-12-19 21:16:05" are "21:16". A check-in without a place would
    // leave the address part empty.
    const [first] = await rowTexts(page, 'checkin-row');
    // the 24-hour clock: "21:16", never "09:16" for a check-in in the evening
    assert.deepEqual(first, [
      expected[0]!.nickname,
      expected[0]!.created.slice(11, 16),
      `Check-in presso ${expected[0]!.place?.address ?? ''}`,
    ]);
    await screenshot(page, 'community-checkins');
    await expectAccessible(page, 'community check-ins');

    // A negative distance moves on to the next tab and a positive one goes back, so the pair ends
    // on the tab where it began. Each swipe waits for its tab, or the second could start during
    // the first one's slide.
    await swipeContents(page, -250);
    await tabSelected(page, 'Invita');
    await swipeContents(page, 250);
    await tabSelected(page, 'Check-in');
    // and the keyboard: a tab answers Enter
    await tab(page, 'Classifica').focus();
    await page.keyboard.press('Enter');
    await tabSelected(page, 'Classifica');
    assert.deepEqual(pageErrors(page), []);
  });

  test('typing part of a nickname lists that member; the clear button empties the field', async () => {
    const page = await harness.newPage();
    await openAsNewMember(page, 'search');
    await tab(page, 'Invita').click();
    await tabSelected(page, 'Invita');
    const field = page.getByRole('textbox', { name: 'Cerca' });
    // Typed key by key, as a person would, and only as far as a fragment: "giul" has to find
    // "giulia_lu".
    await field.pressSequentially('giul');
    await page.getByTestId('member-row').filter({ hasText: 'giulia_lu' }).waitFor();
    // the field took the focus while the page slid in; the page still rests in its place, under the tab bar
    await restsInPlace(page, 'member-list');
    const tabBar = await page.getByTestId('community-tabs').boundingBox();
    // boundingBox gives null for an element that is not visible. A negative x or y would mean that
    // focusing the field had scrolled the tab bar out at the top or the left.
    assert.ok(tabBar !== null && tabBar.y >= 0 && tabBar.x >= 0);
    await screenshot(page, 'community-search');
    await expectAccessible(page, 'community member search');

    await page.getByRole('button', { name: 'Cancella' }).click();
    assert.equal(await field.inputValue(), '');
    // The button goes away with the next drawing, and count() does not wait for it.
    await nextFrames(page);
    assert.equal(await page.getByRole('button', { name: 'Cancella' }).count(), 0);
    assert.deepEqual(pageErrors(page), []);
  });

  test('Tab stops only in the tab shown, never in the pages beside it', async () => {
    const page = await harness.newPage();
    await openAsNewMember(page, 'tabs');
    await page.getByTestId('ranking-row').first().waitFor();
    // Focus starts on the selected tab, so the key presses below walk on from the tab bar into the
    // contents.
    await tab(page, 'Classifica').focus();
    const offScreen: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // Runs in the page after each press and returns null when the focused element is at least
      // partly within the window's width, or a description of it when it is not.
      const where = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        const box = active?.getBoundingClientRect();
        if (!active || !box) return null;
        // Only the horizontal position is judged, because the hidden tabs lie to the left and
        // right. In a window 412 wide, a left edge at 412 is outside and one at 411 is not; a row
        // below the fold does not count as off-screen.
        const outside = box.right <= 0 || box.left >= window.innerWidth;
        return outside
          ? `${active.tagName} ${active.getAttribute('aria-label') ?? active.textContent?.slice(0, 30)}`
          : null;
      });
      if (where !== null) offScreen.push(where);
    }
    assert.deepEqual(offScreen, [], 'no Tab stop lies off-screen');
    await expectAccessible(page, 'community with its hidden tabs');
  });

  test('a text that matches nobody: no stale rows, "Nessun risultato", no failure message, one request per change', async () => {
    const page = await harness.newPage();
    await openAsNewMember(page, 'nomatch');
    await tab(page, 'Invita').click();
    await tabSelected(page, 'Invita');
    const searches: string[] = [];
    // Attached before the first letter is typed; otherwise the search for "g" would be missing
    // from the list.
    page.on('request', (request) => {
      if (request.url().includes('/users/search_by_column.php')) searches.push(request.postData() ?? '');
    });
    const field = page.getByRole('textbox', { name: 'Cerca' });
    await field.pressSequentially('giul');
    await page.getByTestId('member-row').filter({ hasText: 'giulia_lu' }).waitFor();
    // A function, not a value, so that each call sees the requests made so far. The body is a JSON
    // array whose first entry holds the text: [{"columnValue":"gi"}] yields "gi".
    const sent = () => searches.map((body) => (JSON.parse(body) as { columnValue: string }[])[0]!.columnValue);
    assert.deepEqual(sent(), ['g', 'gi', 'giu', 'giul'], 'each typed letter is searched at once');

    // Added to the text already there, so the field goes through "giulz" and "giulzq" to
    // "giulzqx". The first four searches belong to "giul" and are skipped in the comparison below.
    await field.pressSequentially('zqx');
    await page.getByText('Nessun risultato', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('member-row').count(), 0, 'no row of the earlier text is left');
    assert.deepEqual(sent().slice(4), ['giulz', 'giulzq', 'giulzqx']);
    // Leaves time for a late failure message to be drawn before its absence is checked.
    await nextFrames(page);
    assert.equal(await page.getByText('Impossibile caricare i dati, riprova!').count(), 0);
    await screenshot(page, 'community-no-match');
    await expectAccessible(page, 'community search without a match');

    // The invitation view's venue search behaves alike.
    await field.fill('giul');
    await page.getByTestId('member-row').filter({ hasText: 'giulia_lu' }).waitFor();
    await page.getByRole('button', { name: 'Invita giulia_lu' }).click();
    const venues = page.getByRole('textbox', { name: 'Scegli un locale' });
    await page.getByTestId('place-row').first().waitFor();
    await venues.pressSequentially('nessunlocalecosì');
    // Looked up inside the invitation view, so that the same words in the member search cannot
    // satisfy the wait.
    await page.getByTestId('invitation-view').getByText('Nessun risultato', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('place-row').count(), 0);
    assert.equal(await page.getByText('Impossibile caricare i dati, riprova!').count(), 0);
    assert.deepEqual(pageErrors(page), []);
  });

  test("an invitation to a venue at a date and time reaches the invited member's inbox", async () => {
    const page = await harness.newPage();
    // Two members are needed: the invitee, whose inbox is read at the end, and the host, whose id
    // must stand there as the sender.
    const invitee = await registerMember(harness.env, uniqueNickname('guest'));
    const member = await openAsNewMember(page, 'host');
    await tab(page, 'Invita').click();
    await tabSelected(page, 'Invita');
    await page.getByRole('textbox', { name: 'Cerca' }).fill(invitee.nickname);
    await page.getByRole('button', { name: `Invita ${invitee.nickname}`, exact: true }).click();

    // the venues are there before anything is typed
    const view = page.getByTestId('invitation-view');
    await view.getByText('Stai invitando', { exact: true }).waitFor();
    assert.equal(await page.getByRole('textbox', { name: 'Scegli un locale' }).inputValue(), '');
    await page.getByTestId('place-row').first().waitFor();
    await restsInPlace(page, 'place-list');
    assert.ok((await page.getByTestId('place-row').count()) > 1);
    await screenshot(page, 'community-invitation');
    await expectAccessible(page, 'community invitation view');

    await page.getByRole('textbox', { name: 'Scegli un locale' }).fill('Napoleone');
    const napoleone = page.getByTestId('place-row').filter({ hasText: 'Bar Napoleone' });
    // the stored address as it is
    await napoleone.getByText('Piazza Napoleone 3, Lucca', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Invita a Bar Napoleone', exact: true }).click();
    const dialog = page.getByTestId('invitation-dialog');
    await dialog.getByText('Piazza Napoleone 3, Lucca', { exact: true }).waitFor();
    await dialog.getByText(`Stai invitando ${invitee.nickname}`, { exact: true }).waitFor();
    await dialog.getByText(`${invitee.nickname} riceverà una notifica`, { exact: true }).waitFor();
    // The dialog has to be fully drawn before the screenshot and the accessibility check, which
    // would otherwise see it half faded in.
    await animationsSettled(page);
    await screenshot(page, 'community-invitation-dialog');
    await expectAccessible(page, 'invitation dialog');

    // tomorrow, or today when tomorrow is past the last day offered (it never is)
    const today = new Date();
    // The Date constructor carries an overflowing day into the next month: 31 January plus one
    // becomes day 32, which is 1 February. The same holds at the end of a year.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // The picker's buttons are found by this name. getMonth counts from 0 and therefore indexes
    // the month names directly.
    const dayName = (date: Date) => `${date.getDate()} ${ITALIAN_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
    await page.getByRole('button', { name: 'Quando?' }).click();
    const datePicker = page.getByRole('dialog', { name: 'Scegli una data', exact: true });
    await datePicker.waitFor();
    // today is offered and chosen, yesterday drawn but not offered
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    assert.equal(
      await datePicker.getByRole('button', { name: dayName(today), exact: true }).getAttribute('aria-pressed'),
      'true',
    );
    // On the first of a month yesterday belongs to the month before, so the check is left out on
    // that day.
    if (yesterday.getMonth() === today.getMonth()) {
      assert.equal(
        await datePicker.getByRole('button', { name: dayName(yesterday), exact: true }).getAttribute('aria-disabled'),
        'true',
      );
    }
    // On the last day of a month tomorrow is reached only after turning the page, so this must
    // come before the click on the day.
    if (tomorrow.getMonth() !== today.getMonth())
      await datePicker.getByRole('button', { name: 'Mese successivo', exact: true }).click();
    await datePicker.getByRole('button', { name: dayName(tomorrow), exact: true }).click();
    await datePicker.getByText(dayName(tomorrow), { exact: true }).first().waitFor();
    await animationsSettled(page);
    await screenshot(page, 'community-date-picker');
    await expectAccessible(page, 'the date picker');
    await datePicker.getByRole('button', { name: 'OK', exact: true }).click();
    await datePicker.waitFor({ state: 'detached' });
    // Built from the local date parts, since toISOString would convert to UTC and could name a
    // neighbouring day. 1 February 2026 becomes "2026-02-01": the month gets its plus one, and
    // both parts are padded to two digits.
    const dateText = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    await dialog.getByText(dateText, { exact: true }).waitFor();

    // typed from the keyboard alone: a wrong hour is refused, then corrected
    await page.getByRole('button', { name: 'A che ora?' }).click();
    const timePicker = page.getByRole('dialog', { name: 'Scegli un orario', exact: true });
    const hours = timePicker.getByRole('textbox', { name: 'Ore', exact: true });
    const minutes = timePicker.getByRole('textbox', { name: 'Minuti', exact: true });
    assert.deepEqual([await hours.inputValue(), await minutes.inputValue()], ['00', '00']);
    // The old digits are selected first so that typing replaces them. 25 lies past the last hour,
    // 23, while 30 is a valid minute that stays in place; later only the hour is typed again.
    for (const [input, digits] of [
      [hours, '25'],
      [minutes, '30'],
    ] as const) {
      await input.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type(digits, { delay: 50 });
    }
    await timePicker.getByRole('button', { name: 'OK', exact: true }).click();
    await timePicker.getByText("Scrivi l'ora da 0 a 23 e i minuti da 0 a 59", { exact: true }).waitFor();
    await hours.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('21', { delay: 50 });
    await animationsSettled(page);
    await screenshot(page, 'community-time-picker');
    await expectAccessible(page, 'the time picker');
    // Confirms from within the hour field, where the first attempt used the OK button.
    await page.keyboard.press('Enter');
    await timePicker.waitFor({ state: 'detached' });
    // The dialog shows the 12-hour form: 21:30 becomes 21 - 12 = 9, hence "09:30 PM". The message
    // in the inbox is searched for the same form.
    await dialog.getByText('09:30 PM', { exact: true }).waitFor();

    await dialog.getByRole('button', { name: 'INVITA', exact: true }).click();
    await page.getByText('Invito ricevuto con successo!', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Cerca' }).waitFor();
    assert.equal(await view.count(), 0);
    // Returning from the invitation must leave the earlier search in the field.
    assert.equal(await page.getByRole('textbox', { name: 'Cerca' }).inputValue(), invitee.nickname);

    const inbox = await serviceInbox(harness.env, invitee);
    // Other messages may lie in the inbox too, so one entry has to match in sender, venue, date
    // and time together.
    assert.ok(
      inbox.some(
        (entry) =>
          entry.sent_by === member.id &&
          entry.message.includes('Bar Napoleone') &&
          entry.message.includes(`${dateText} 09:30 PM`),
      ),
      `the inbox holds the invitation: ${JSON.stringify(inbox)}`,
    );
    assert.deepEqual(pageErrors(page), []);
  });

  test('Escape closes a picker alone, then the dialog, and nothing is sent', async () => {
    const page = await harness.newPage();
    const invitee = await registerMember(harness.env, uniqueNickname('guest'));
    await openAsNewMember(page, 'escape');
    await tab(page, 'Invita').click();
    await tabSelected(page, 'Invita');
    await page.getByRole('textbox', { name: 'Cerca' }).fill(invitee.nickname);
    await page.getByRole('button', { name: `Invita ${invitee.nickname}`, exact: true }).click();
    // Which venue it is does not matter here; the first one is enough to open the dialog.
    await page.getByTestId('place-row').first().getByRole('button').click();
    const dialog = page.getByTestId('invitation-dialog');
    await dialog.waitFor();
    await animationsSettled(page);
    await page.getByRole('button', { name: 'Quando?' }).click();
    const datePicker = page.getByRole('dialog', { name: 'Scegli una data', exact: true });
    await datePicker.waitFor();
    await animationsSettled(page);
    await page.keyboard.press('Escape');
    await datePicker.waitFor({ state: 'detached' });
    // Escape must reach only the topmost layer; a dialog that closed along with its picker would
    // give 0 here.
    assert.equal(await dialog.count(), 1);
    await page.getByRole('button', { name: 'A che ora?' }).click();
    const timePicker = page.getByRole('dialog', { name: 'Scegli un orario', exact: true });
    await timePicker.waitFor();
    await animationsSettled(page);
    await page.keyboard.press('Escape');
    await timePicker.waitFor({ state: 'detached' });
    assert.equal(await dialog.count(), 1);
    // nothing was chosen
    await dialog.getByText('Quando?', { exact: true }).waitFor();
    await dialog.getByText('A che ora?', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('invitation-view').waitFor();
    // Only entries with the invitation wording count, so an unrelated message in the new member's
    // inbox does not fail the test.
    assert.deepEqual(
      (await serviceInbox(harness.env, invitee)).filter((entry) => entry.message.includes('ti ha invitato')),
      [],
    );
  });

  test('fits windows 360, 412 and 1280 wide', async () => {
    const page = await harness.newPage();
    await openAsNewMember(page, 'widths');
    await page.getByTestId('ranking-row').first().waitFor();
    for (const width of [360, 412, 1280]) {
      await page.setViewportSize({ width, height: width === 1280 ? 800 : 800 });
      await nextFrames(page);
      // The page's content width minus the window's: 380 px of content in a 360 px window gives 20
      // and fails, while 0 or less means nothing sticks out sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      assert.ok(overflow <= 0, `${width} px: ${overflow} px too wide`);
      await screenshot(page, `community-${width}`);
    }
  });
});
