/*
 * Drives the operator and admin consoles in real browser pages and checks that each correction to
 * a member's points reaches the service, the console and the member app alike. A test registers
 * its own member, reads the starting balance from the service and derives the later figures from
 * it by arithmetic. Page waits come before direct counts and balance reads, because those do not
 * wait by themselves. The first test plays lost network answers, a repeat redemption and a void at
 * the counter; the second voids and adjusts from the admin pages. The harness environment is
 * shared, and the console browsers are closed once after the tests.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page, Request, Route } from 'playwright-core';

import { openSection } from '../src/content.ts';
import { pageErrors, screenshot, useHarness } from '../src/harness.ts';
import { uniqueNickname } from '../src/names.ts';
import {
  closeConsoleBrowsers,
  consoleBrowser,
  expectAccessibleAtWidths,
  memberKeyTyped,
  openAdminConsole,
  openAdminPage,
  openConsole,
  screenshotsAtEveryWidth,
  signInAtFirstVenue,
} from '../src/operatorConsole.ts';
import { checkIn, venueIds } from '../src/personal.ts';
import { readOwnUser, registerMember, type Member } from '../src/serviceData.ts';

const harness = useHarness();
after(closeConsoleBrowsers);

/** A new member checked in at every demo venue: points for a credit, two redemptions and their corrections. */
async function memberWithPoints(prefix: string): Promise<Member> {
  const member = await registerMember(harness.env, uniqueNickname(prefix), 'cor7Av');
  // The check-ins run one after another, since each is awaited before the next begins. Their
  // points must be enough for the first test, which redeems the first listed reward twice after a
  // credit of 50.
  for (const id of await venueIds(harness.env, member)) await checkIn(harness.env, member, id);
  return member;
}

/**
 * Asks the service with the member's own token, so the figure does not depend on what a console
 * page shows. A missing `points` becomes NaN, which fails the affordability check below instead of
 * passing as zero.
 */
async function pointsOf(member: Member): Promise<number> {
  const own = (await readOwnUser(harness.env, member.id, member.token)) as { points?: number };
  return Number(own.points);
}

/**
 * Locators are looked up again at each use, so these helpers stay valid after the page redraws its
 * outcome or its list of operations.
 */
const outcome = (page: Page) => page.getByTestId('outcome');
const operations = (page: Page) => page.getByTestId('operation');
/**
 * The id in the JSON body tells a resend of one operation from a new operation, which the address
 * alone cannot show.
 */
const requestIdOf = (request: Request) => (request.postDataJSON() as { request_id: string }).request_id;

/** "14:05" as the counter shows an operation's time: the venue's clock. */
const CLOCK = /^\d\d:\d\d · /;

describe('ledger corrections', () => {
  // With a start of 100 and a cost of 60 the balance goes 150 after the credit, 90 after the
  // redemption whose answer is lost, 30 after the second redemption, and 90 again after the void.
  test('a lost answer at the counter: charged once, found again after "ALTRO SOCIO", settled by "VERIFICA"; the last operation voided', async () => {
    const member = await memberWithPoints('counter');
    const { page, requests, consoleErrors } = await openConsole(await consoleBrowser(), harness.env.serviceUrl);
    await signInAtFirstVenue(page);
    await memberKeyTyped(page, member.userKey);
    await page.getByTestId('member-nickname').getByText(member.nickname, { exact: true }).waitFor();
    // The check-ins made a moment ago do not count as operations here. The list therefore starts
    // empty, and the later counts of 2, 3 and 4 are made up of console operations alone.
    await page.getByText('Nessuna operazione oggi per questo socio.', { exact: true }).waitFor();

    // Read before the credit: the expected balances below are all sums on this figure.
    const start = await pointsOf(member);
    await page.getByRole('button', { name: 'ACCREDITA ATTIVITÀ', exact: true }).click();
    await outcome(page).getByText('Punti accreditati: +50', { exact: true }).waitFor();
    await operations(page).first().getByText('+50 punti · operatore', { exact: true }).waitFor();
    assert.match((await operations(page).first().locator('.list-title').textContent()) ?? '', /^\d\d:\d\d · Attività$/);

    const reward = page.getByTestId('reward').first();
    const rewardTitle = (await reward.locator('.list-title').textContent()) ?? '';
    // "60 punti" gives 60. Text of another shape gives NaN, and the next assertion then fails, as
    // NaN is not above zero.
    const cost = Number(/^(\d+) punti$/.exec((await reward.locator('.list-detail').textContent()) ?? '')?.[1]);
    // Two redemptions must fit into the balance after the credit. With a start of 100, a cost of
    // 75 just passes (150 of 150) and a cost of 76 fails.
    assert.ok(cost > 0 && 2 * cost <= start + 50, `the cheapest reward costs ${cost} of ${start + 50} points`);

    // The redemption reaches the service; its answer never comes back.
    let dropped = 0;
    // `route.fetch()` carries the request to the service and waits for its response; only then is
    // the page's side aborted. Aborting first would leave the points untouched and test the other
    // case, a request lost on its way out.
    const dropAnswer = async (route: Route) => {
      await route.fetch();
      dropped += 1;
      await route.abort('connectionreset');
    };
    // Installed after the credit and limited to redemptions, so the look-ups and the credit travel
    // normally. The single star stands for the venue id.
    await page.route('**/api/1.0/operator/venues/*/redemptions', dropAnswer);
    await reward.getByRole('button', { name: 'RISCATTA', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'CONFERMA', exact: true }).click();
    const unsettled = page.getByTestId('unsettled');
    await unsettled.getByText('Non sappiamo se è andato a buon fine', { exact: true }).waitFor();
    await unsettled
      .getByText(`Riscatto di ${rewardTitle}: premi VERIFICA prima di riprovare.`, { exact: true })
      .waitFor();
    // The same handler function has to be passed to take this route off again. It goes before
    // "VERIFICA" and the later redemptions, which need their real answers.
    await page.unroute('**/api/1.0/operator/venues/*/redemptions', dropAnswer);
    // Exactly one request was caught, so the page did not retry by itself after the connection
    // failed.
    assert.equal(dropped, 1);
    // The service has already charged the reward while the page can only say that it does not
    // know.
    assert.equal(await pointsOf(member), start + 50 - cost);
    // Nothing is sent blindly again: every write waits for "VERIFICA".
    assert.equal(await reward.getByRole('button', { name: 'RISCATTA', exact: true }).isDisabled(), true);
    await expectAccessibleAtWidths(page, 'unknown outcome');
    await screenshotsAtEveryWidth(page, 'corrections-unknown');

    // Staff move on and scan the member again: the operation is there, and still the question.
    await page.getByRole('button', { name: 'ALTRO SOCIO', exact: true }).click();
    await memberKeyTyped(page, member.userKey);
    // The balance comes with the fresh look-up and already includes the unanswered redemption.
    // Waiting for it also makes sure the member is drawn again before the operations are counted.
    await page
      .getByTestId('member-points')
      .getByText(`${start + 50 - cost} punti`, { exact: true })
      .waitFor();
    await unsettled.getByText('Non sappiamo se è andato a buon fine', { exact: true }).waitFor();
    // The credit and the redemption. `count()` answers at once, which is why it follows the waits
    // above.
    assert.equal(await operations(page).count(), 2);
    assert.match(
      (await operations(page).first().locator('.list-title').textContent()) ?? '',
      new RegExp(`^\\d\\d:\\d\\d · Premio: ${rewardTitle}$`),
    );
    await operations(page).first().getByText(`-${cost} punti · operatore`, { exact: true }).waitFor();

    // Settling the question gives the same outcome text as a redemption answered normally, and
    // charges nothing more: the new balance is still one cost below the credited one.
    await unsettled.getByRole('button', { name: 'VERIFICA', exact: true }).click();
    await outcome(page).getByText(`Premio riscattato: ${rewardTitle}`, { exact: true }).waitFor();
    await outcome(page)
      .getByText(`Nuovo saldo: ${start + 50 - cost} punti`, { exact: true })
      .waitFor();
    // Checked after the outcome has appeared, since `count()` would not wait for the question to
    // go away.
    assert.equal(await unsettled.count(), 0);

    // The same reward again asks first; "ANNULLA" leaves the points as they are.
    await reward.getByRole('button', { name: 'RISCATTA', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: `Riscatta: ${rewardTitle}` });
    // The wording depends on how long the steps since the first redemption took, so the pattern
    // accepts "poco fa", one minute, or a single digit of minutes.
    await dialog
      .getByTestId('repeat-question')
      .getByText(/^Riscattato (poco fa|1 minuto fa|\d minuti fa): confermi un secondo riscatto\?$/)
      .waitFor();
    await expectAccessibleAtWidths(page, 'second redemption question');
    await screenshotsAtEveryWidth(page, 'corrections-repeat');
    await dialog.getByRole('button', { name: 'ANNULLA', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await pointsOf(member), start + 50 - cost);

    // Lost before the service: "VERIFICA" says it was not done, and the resend carries the same id.
    const cutOff = (route: Route) => route.abort('connectionreset');
    await page.route('**/api/1.0/operator/venues/*/redemptions', cutOff);
    await reward.getByRole('button', { name: 'RISCATTA', exact: true }).click();
    await dialog.getByRole('button', { name: 'CONFERMA', exact: true }).click();
    // The button shows that the page has met the failure. Taking the route off before that could
    // let the request through and turn the case into an ordinary redemption.
    await unsettled.getByRole('button', { name: 'VERIFICA', exact: true }).waitFor();
    await page.unroute('**/api/1.0/operator/venues/*/redemptions', cutOff);
    await unsettled.getByRole('button', { name: 'VERIFICA', exact: true }).click();
    // No record of this request exists at the service, so the check ends in leave to try again,
    // where the earlier one ended in a success.
    await outcome(page)
      .getByText(`Riscatto di ${rewardTitle}: non registrato. Puoi riprovare.`, { exact: true })
      .waitFor();
    assert.equal(await pointsOf(member), start + 50 - cost);
    await reward.getByRole('button', { name: 'RISCATTA', exact: true }).click();
    await dialog.getByRole('button', { name: 'CONFERMA', exact: true }).click();
    await outcome(page)
      .getByText(`Nuovo saldo: ${start + 50 - 2 * cost} punti`, { exact: true })
      .waitFor();
    assert.equal(await pointsOf(member), start + 50 - 2 * cost);
    // Requests are listed as the page sends them, so the aborted ones count too: the lost answer,
    // the one cut off and its resend make three.
    const redemptions = requests.filter((request) => request.url().endsWith('/redemptions'));
    assert.equal(redemptions.length, 3);
    // The first redemption was settled, so the second is a new operation with a new id. The third
    // repeats the second, which never arrived, and must keep its id to remain the same operation.
    assert.notEqual(requestIdOf(redemptions[0]!), requestIdOf(redemptions[1]!));
    assert.equal(requestIdOf(redemptions[1]!), requestIdOf(redemptions[2]!));

    // Only the operator's last operation offers "STORNA"; the reason is required.
    await operations(page).nth(2).waitFor();
    // The wait above proves that a third operation exists; the exact count rules out a fourth,
    // such as a double charge from the resend.
    assert.equal(await operations(page).count(), 3);
    const last = operations(page).first();
    // Counted over the whole page. Together with the click inside the first row, this proves that
    // the one button belongs to the newest operation.
    assert.equal(await page.getByRole('button', { name: 'STORNA', exact: true }).count(), 1);
    await last.getByRole('button', { name: 'STORNA', exact: true }).click();
    const voiding = page.getByRole('dialog', { name: "Storna l'operazione" });
    await voiding.waitFor();
    assert.equal(await voiding.evaluate((element) => element.contains(document.activeElement)), true);
    // The dialog shows the effect of the void, the opposite of the operation: a redemption of -60
    // gives "+60 punti".
    assert.equal(await voiding.getByTestId('void-delta').textContent(), `+${cost} punti`);
    // Confirmed with the reason still empty: the dialog stays open with an error on that field,
    // and the same dialog is filled in below.
    await voiding.getByRole('button', { name: 'CONFERMA', exact: true }).click();
    await voiding
      .getByTestId('error-reason')
      .getByText(/^Motivo: /)
      .waitFor();
    await expectAccessibleAtWidths(page, 'void dialog');
    await screenshotsAtEveryWidth(page, 'corrections-void');
    // By keyboard: Enter in the reason confirms.
    await voiding.getByLabel('Motivo', { exact: true }).fill('riscatto doppio');
    await page.keyboard.press('Enter');
    await outcome(page).getByText(`Operazione stornata: +${cost} punti`, { exact: true }).waitFor();
    await outcome(page)
      .getByText(`Nuovo saldo: ${start + 50 - cost} punti`, { exact: true })
      .waitFor();
    assert.equal(await pointsOf(member), start + 50 - cost);
    // A void is an operation of its own. The list grows to four, and the redemption stays in
    // second place, marked as voided instead of removed.
    await operations(page).nth(3).waitFor();
    assert.match((await operations(page).first().locator('.list-title').textContent()) ?? '', /^\d\d:\d\d · Storno$/);
    await operations(page).nth(1).getByText('stornata', { exact: true }).waitFor();
    // Neither the void nor the operations before it can be voided now, so voiding one operation
    // does not open the way to the next older one.
    assert.equal(await page.getByRole('button', { name: 'STORNA', exact: true }).count(), 0);
    await expectAccessibleAtWidths(page, 'operations after a void');
    await screenshotsAtEveryWidth(page, 'corrections-voided');

    // The venue's day: every operation, and the operator's totals.
    await page.getByRole('button', { name: 'ALTRO SOCIO', exact: true }).click();
    await page.getByRole('button', { name: 'OGGI', exact: true }).click();
    await page.getByRole('heading', { name: 'Oggi', level: 1 }).waitFor();
    // The venue's day covers other members too; the unique nickname narrows it to the four
    // operations made here.
    const day = page.getByTestId('day-operation').filter({ hasText: member.nickname });
    await day.nth(3).waitFor();
    assert.equal(await day.count(), 4);
    for (const text of await day.locator('.list-title').allTextContents()) assert.match(text, CLOCK);
    const totals = page
      .getByTestId('operator-totals')
      .filter({ has: page.getByRole('heading', { name: 'operatore' }) });
    await totals.waitFor();
    // One credit, two redemptions and one void. The voided redemption still counts: with a cost of
    // 60 the second figure is "2 (-120 punti)", not one redemption of 60. The operator must have
    // done nothing else at this venue today.
    assert.deepEqual(await totals.locator('dd').allTextContents(), ['1 (+50 punti)', `2 (-${2 * cost} punti)`, '1']);
    await expectAccessibleAtWidths(page, 'venue day');
    await screenshotsAtEveryWidth(page, 'corrections-day');
    await page.getByRole('button', { name: 'INDIETRO', exact: true }).click();
    await page.getByRole('heading', { name: 'Cerca il socio', level: 1 }).waitFor();

    // The member reads what was corrected.
    const inbox = await harness.newPage();
    await openSection(inbox, harness.env, member, 'INBOX', '/home/inbox');
    // The amount and the reason are matched literally, while the date and the venue name are left
    // to a pattern.
    await inbox
      .getByText(
        new RegExp(
          `^Correzione dei punti: \\+${cost} punti \\(storno di Premio del \\d\\d/\\d\\d/\\d{4} presso .+\\)\\. Motivo: riscatto doppio$`,
        ),
      )
      .waitFor();
    assert.deepEqual(pageErrors(inbox), []);
    assert.deepEqual(consoleErrors, []);
  });

  // With a start of 100 and check-ins worth 30 each, the balance goes 70 after the first void, 95
  // after the adjustment of 25, and 65 after the void in "Registro".
  test('an admin voids a check-in and adjusts the points from the member\'s page, voids from "Registro"; the member app shows both', async () => {
    const member = await memberWithPoints('admin');
    const start = await pointsOf(member);
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    await openAdminPage(page, 'Soci');
    await page.getByLabel('Cerca socio', { exact: true }).fill(member.nickname);
    await page.keyboard.press('Enter');
    await page
      .getByTestId('member-row')
      .filter({ hasText: member.nickname })
      .getByRole('button', { name: 'APRI' })
      .click();
    await page.getByRole('heading', { name: member.nickname, level: 1 }).waitFor();
    const rows = page.getByTestId('member-ledger-entry');
    await rows.first().waitFor();
    // The count before any correction also serves as an index later: with 3 check-ins, `nth(3)` is
    // the row that the void adds.
    const checkins = await rows.count();
    // Two are needed, one to void on this page and another to void in "Registro".
    assert.ok(checkins >= 2, `${checkins} check-ins`);
    await page.getByRole('heading', { name: 'Movimenti di punti', level: 2 }).scrollIntoViewIfNeeded();
    await expectAccessibleAtWidths(page, 'member page with its ledger');
    await screenshotsAtEveryWidth(page, 'corrections-member');

    // Escape closes the dialog without acting.
    await rows.first().getByRole('button', { name: 'STORNA', exact: true }).click();
    await page.getByRole('dialog', { name: "Storna l'operazione" }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: "Storna l'operazione" }).waitFor({ state: 'hidden' });
    assert.equal(await pointsOf(member), start);

    // `first()` is resolved anew at each use, so the points are read now, before the void changes
    // the list.
    const first = rows.first();
    const firstPoints = Number(
      /^\+(\d+) punti · Check-in$/.exec((await first.locator('.list-title').textContent()) ?? '')?.[1],
    );
    assert.ok(firstPoints > 0);
    await first.getByRole('button', { name: 'STORNA', exact: true }).click();
    const voiding = page.getByRole('dialog', { name: "Storna l'operazione" });
    await voiding.waitFor();
    assert.equal(await voiding.getByTestId('void-delta').textContent(), `-${firstPoints} punti`);
    await expectAccessibleAtWidths(page, 'admin void dialog');
    await screenshotsAtEveryWidth(page, 'corrections-admin-void');
    await voiding.getByLabel('Motivo', { exact: true }).fill('check-in per errore');
    await voiding.getByRole('button', { name: 'CONFERMA', exact: true }).click();
    await voiding.waitFor({ state: 'hidden' });
    await page.getByTestId('correction-outcome').waitFor();
    await page
      .getByTestId('member-points')
      .getByText(`${start - firstPoints} punti`, { exact: true })
      .waitFor();
    await rows.nth(checkins).waitFor();
    // The pattern respects upper and lower case and wants the separator, so it finds the void's
    // own row and not the check-in marked "stornata".
    const voidRow = rows.filter({ hasText: / · Storno/ });
    await voidRow.getByText(`-${firstPoints} punti · Storno`, { exact: true }).waitFor();
    await voidRow.getByText('Motivo: check-in per errore', { exact: true }).waitFor();
    await rows.filter({ hasText: 'stornata' }).first().waitFor();
    assert.equal(await voidRow.getByRole('button', { name: 'STORNA' }).count(), 0);

    // "RETTIFICA": refusals stay in the dialog with what was typed; then points given by hand.
    await page.getByRole('button', { name: 'RETTIFICA', exact: true }).click();
    const adjusting = page.getByRole('dialog', { name: 'Rettifica dei punti' });
    await adjusting.waitFor();
    // Larger than the balance whatever the start is. With a start of 100 it asks for -1100, and
    // the refusal names the 70 points left and the 1100 to be taken.
    await adjusting.getByLabel('Punti', { exact: true }).fill(String(-(start + 1000)));
    await adjusting.getByLabel('Motivo', { exact: true }).fill('prova');
    await adjusting.getByRole('button', { name: 'CONFERMA', exact: true }).click();
    await adjusting
      .getByTestId('adjust-problem')
      .getByText(
        `Rettifica impossibile: il socio ha ${start - firstPoints} punti, la rettifica ne toglie ${start + 1000}`,
        {
          exact: true,
        },
      )
      .waitFor();
    assert.equal(await adjusting.getByLabel('Motivo', { exact: true }).inputValue(), 'prova');
    await expectAccessibleAtWidths(page, 'adjustment dialog');
    await screenshotsAtEveryWidth(page, 'corrections-adjust');
    // `fill` replaces the refused value in the dialog that stayed open, so the correction goes on
    // from there.
    await adjusting.getByLabel('Punti', { exact: true }).fill('25');
    await adjusting.getByLabel('Motivo', { exact: true }).fill('serata di benvenuto');
    await adjusting.getByRole('button', { name: 'CONFERMA', exact: true }).click();
    await adjusting.waitFor({ state: 'hidden' });
    const adjusted = start - firstPoints + 25;
    await page.getByTestId('member-points').getByText(`${adjusted} punti`, { exact: true }).waitFor();
    await rows
      .filter({ hasText: / · Rettifica/ })
      .getByText('Motivo: serata di benvenuto', { exact: true })
      .waitFor();
    assert.equal(await pointsOf(member), adjusted);

    // "Registro": the member's other check-in voided there.
    await openAdminPage(page, 'Registro');
    // The ledger lists other members too. The colon after the nickname also keeps out a longer
    // nickname that merely contains this one.
    const ledger = page.getByTestId('ledger-entry').filter({ hasText: `${member.nickname}:` });
    await ledger.first().waitFor();
    // The first check-in is already marked "stornata" and has to be left out, so that this picks
    // one that still offers "STORNA".
    const other = ledger
      .filter({ hasText: / · Check-in · / })
      .filter({ hasNotText: 'stornata' })
      .first();
    const otherPoints = Number(/: \+(\d+) punti$/.exec((await other.locator('.list-title').textContent()) ?? '')?.[1]);
    await other.getByRole('button', { name: 'STORNA', exact: true }).click();
    // `voiding` is tied to the page, the role and the dialog's name, not to the member's page, so
    // it finds the same dialog here.
    await voiding.getByLabel('Motivo', { exact: true }).fill('socio di prova');
    await voiding.getByRole('button', { name: 'CONFERMA', exact: true }).click();
    await voiding.waitFor({ state: 'hidden' });
    await page.getByTestId('correction-outcome').waitFor();
    // The first voided check-in already matches, so only a second match shows that this void has
    // reached the list.
    await ledger.filter({ hasText: 'stornata' }).nth(1).waitFor();
    assert.equal(await pointsOf(member), adjusted - otherPoints);
    await expectAccessibleAtWidths(page, 'ledger after a void');
    await screenshotsAtEveryWidth(page, 'corrections-ledger');

    // The member app: the points on the profile, each correction in the inbox from "#Brivonta".
    const app = await harness.newPage();
    await openSection(app, harness.env, member, 'PROFILO', '/home/profile');
    await app.getByTestId('profile-card').waitFor();
    // Polls until the profile shows the final balance. The number is passed as a string because it
    // is compared strictly with text.
    await app.waitForFunction(
      (points) => document.querySelector('[data-testid="profile-points"]')?.textContent === points,
      String(adjusted - otherPoints),
    );
    const inbox = await harness.newPage();
    await openSection(inbox, harness.env, member, 'INBOX', '/home/inbox');
    await inbox
      .getByText(
        new RegExp(
          `^Correzione dei punti: -${firstPoints} punti \\(storno di Check-in del \\d\\d/\\d\\d/\\d{4} presso .+\\)\\. Motivo: check-in per errore$`,
        ),
      )
      .waitFor();
    await inbox
      .getByText('Correzione dei punti: +25 punti (rettifica). Motivo: serata di benvenuto', { exact: true })
      .waitFor();
    await screenshot(inbox, 'corrections-member-inbox');
    assert.deepEqual(pageErrors(app), []);
    assert.deepEqual(pageErrors(inbox), []);
    assert.deepEqual(consoleErrors, []);
  });
});
