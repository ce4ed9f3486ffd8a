/*
 * Drives surveys through both user interfaces, the operator console and the member's app. The
 * first test is one long chain in which each step needs the one before: an admin writes a survey,
 * a new member answers it, the points and message are read from the service, and the console shows
 * the result and locks the questions. The second uses a survey that is already there and checks
 * that leaving a half-filled form asks first. Both run their screens through `atEveryWidth` for
 * layout and accessibility.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { animationsSettled, currentPath, nextFrames, waitForPath } from '../src/app.ts';
import { expectAccessible } from '../src/axe.ts';
import { openSection } from '../src/content.ts';
import { PHONE_VIEWPORT, WIDTHS, pageErrors, screenshot, useHarness } from '../src/harness.ts';
import { uniqueNickname } from '../src/names.ts';
import { closeConsoleBrowsers, openAdminConsole, openAdminPage } from '../src/operatorConsole.ts';
import { readOwnUser, registerMember } from '../src/serviceData.ts';

const harness = useHarness();
// Registered at the top level, so it runs once, after both tests have ended.
after(closeConsoleBrowsers);

const API_ROOT = '/api/1.0';

/** A day of the local calendar, `days` from today, as the service writes dates. */
function dayFromToday(days: number): string {
  // Uses the local getters throughout: `toISOString` would give the UTC day, which differs from
  // the local one near midnight.
  const date = new Date();
  // `setDate` carries over month ends, so 31 January plus 1 becomes day 32, which is 1 February;
  // negative values go back the same way.
  date.setDate(date.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The page at each width it must fit, nothing wider than the window, axe at 412 and 1280. */
async function atEveryWidth(page: Page, name: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width === 1280 ? 800 : PHONE_VIEWPORT.height });
    // Measured only once the resize has settled, since an element still moving could widen the
    // page for a moment.
    await animationsSettled(page);
    await nextFrames(page);
    // Zero or less fits. `innerWidth` includes a vertical scrollbar and `scrollWidth` doesn't, so
    // the difference can be negative.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(overflow <= 0, `${name} is ${overflow} px wider than a ${width} px window`);
    if (width !== 360) await expectAccessible(page, `${name} at ${width}`);
    await screenshot(page, `${name}-${width}`);
  }
  // Later steps of the caller therefore continue at phone size, on the console's page as well.
  await page.setViewportSize(PHONE_VIEWPORT);
  await nextFrames(page);
}

/**
 * `index` counts only the fields carrying this label, in document order, so it equals the
 * question's number only while every question before it has such a field.
 */
const field = (page: Page, label: string, index = 0) => page.getByLabel(label, { exact: true }).nth(index);

describe('a survey with questions, from the console to the member and back', () => {
  test('written in the console, filled in by a member for 450 points and a message, counted in the results', async () => {
    // A title of its own lets the exact-text filters below find this survey among any others in
    // the list.
    const title = `Serate ${uniqueNickname('q').slice(6)}`;

    // the admin writes a survey of three questions
    const admin = await openAdminConsole(harness.env.serviceUrl);
    const desk = admin.page;
    await openAdminPage(desk, 'Sondaggi');
    await desk.getByRole('button', { name: 'NUOVO', exact: true }).click();
    await field(desk, 'Titolo').fill(title);
    // From yesterday to 30 days ahead, so the survey is open today even if the service's calendar
    // is a day off from this one.
    await field(desk, 'Data di inizio').fill(dayFromToday(-1));
    await field(desk, 'Data di fine').fill(dayFromToday(30));
    await desk.getByRole('button', { name: 'SALVA', exact: true }).click();
    // The questions are added only after this confirmation, when the survey they belong to has
    // been saved.
    await desk.getByTestId('save-outcome').getByText('Sondaggio salvato', { exact: true }).waitFor();
    for (let i = 0; i < 3; i++) await desk.getByRole('button', { name: 'AGGIUNGI DOMANDA' }).click();
    await field(desk, 'Domanda', 0).fill('Dove esci di solito?');
    // One option per line, so this makes three.
    await field(desk, 'Opzioni', 0).fill('Centro\nMare\nCollina');
    await field(desk, 'Tipo', 1).selectOption({ label: 'Scala da 1 a 5' });
    await field(desk, 'Domanda', 1).fill('Quanto ti piacciono le serate?');
    await field(desk, 'Tipo', 2).selectOption({ label: 'Testo breve' });
    await field(desk, 'Domanda', 2).fill('Un consiglio per noi');
    // Leaves the third question optional, which the missing-answer step further down relies on.
    await field(desk, 'Obbligatoria', 2).uncheck();
    await desk.getByRole('button', { name: 'SALVA LE DOMANDE' }).click();
    await desk.getByText('Domande salvate', { exact: true }).waitFor();
    await desk.getByTestId('card-preview').getByText('3 domande - guadagna 450 punti').waitFor();
    await desk.getByRole('heading', { name: 'Domande', level: 2 }).scrollIntoViewIfNeeded();
    await atEveryWidth(desk, 'survey-questions');

    // the member sees it, fills it in and sends it
    const page = await harness.newPage();
    const member = await registerMember(harness.env, uniqueNickname('sond'));
    // Compared as a difference later, so the points a new member starts with don't matter.
    const before = (await readOwnUser(harness.env, member.id, member.token)).points;
    await openSection(page, harness.env, member, 'SONDAGGI', '/home/survey');
    // A locator is looked up afresh at each use, so this one still works after the form has been
    // opened and left.
    const card = page.getByTestId('survey-card').filter({ has: page.getByText(title, { exact: true }) });
    await card.getByText('3 domande - guadagna 450 punti', { exact: true }).waitFor();
    await card.getByRole('button', { name: `Compila: ${title}` }).click();
    await waitForPath(page, '/home/survey/form');
    await page.getByText('Dove esci di solito?', { exact: false }).waitFor();
    await atEveryWidth(page, 'survey-form');

    // a required answer missing is shown beside its question
    await page.getByRole('radio', { name: 'Mare' }).click();
    // The first question is answered and the third is optional, so only the scale is missing.
    // `waitFor` accepts a single match, so a second error of this kind would fail the step.
    await page.getByRole('button', { name: 'INVIA' }).click();
    await page
      .getByTestId(/^survey-error-/)
      .getByText('Risposta obbligatoria', { exact: true })
      .waitFor();
    await page.getByRole('radio', { name: '4', exact: true }).click();
    await page.getByLabel('La tua risposta').fill('Più musica dal vivo');
    await page.getByRole('button', { name: 'INVIA' }).click();
    await waitForPath(page, '/home/survey');
    await card.getByText('Compilato', { exact: true }).waitFor();
    // The button is still there on a completed survey, but pressing it must not open the form
    // again.
    await card.getByRole('button', { name: `Compila: ${title}` }).click();
    // Gives a wrong navigation time to happen; checked at once, the address could still be the old
    // one.
    await nextFrames(page);
    assert.equal(new URL(page.url()).pathname, '/home/survey');
    await card.scrollIntoViewIfNeeded();
    await atEveryWidth(page, 'survey-list-sent');

    // Within this test the name hides the `after` hook imported from `node:test`.
    const after = (await readOwnUser(harness.env, member.id, member.token)).points;
    assert.equal(after - before, 450);
    const inbox = await fetch(`${harness.env.serviceUrl}${API_ROOT}/messages/read.php?pageno=1&pagesize=30`, {
      headers: { Authorization: `Bearer ${member.token}` },
    });
    const messages = ((await inbox.json()) as { document: { records: { nickname: string; message: string }[] } })
      .document.records;
    // Compares the whole inbox of a member who has just registered, so a second copy of the
    // message would fail as well.
    assert.deepEqual(
      messages.map((m) => [m.nickname, m.message]),
      [['#Brivonta', `Hai guadagnato 450 punti con il sondaggio ${title}`]],
    );
    assert.deepEqual(pageErrors(page), []);

    // the admin's results show the answer
    await desk.getByRole('button', { name: 'TORNA AI SONDAGGI' }).click();
    await desk
      .getByTestId('survey-row')
      .filter({ has: desk.getByText(title, { exact: true }) })
      .getByRole('button', { name: 'RISULTATI' })
      .click();
    await desk.getByText('Ha risposto 1 socio.', { exact: true }).waitFor();
    const results = desk.getByTestId('question-result');
    // With one respondent, the chosen option has 1 of 1 answers, 100%, and the scale's average is
    // the 4 given above, written with a decimal comma.
    await results.nth(0).getByText('1 (100%)', { exact: true }).waitFor();
    await results.nth(1).getByText('Media: 4,0 su 5', { exact: true }).waitFor();
    await results.nth(2).getByText('Più musica dal vivo', { exact: true }).waitFor();
    await atEveryWidth(desk, 'survey-results');

    // the questions are fixed now
    await desk.getByRole('button', { name: 'TORNA AI SONDAGGI' }).click();
    await desk
      .getByTestId('survey-row')
      .filter({ has: desk.getByText(title, { exact: true }) })
      .getByRole('button', { name: 'MODIFICA' })
      .click();
    await desk.getByText(/^Le domande non si cambiano più: un socio ha già risposto/).waitFor();
    // `count` doesn't wait, so it comes after the notice has appeared; earlier, a zero could just
    // mean that the editor was still loading.
    assert.equal(await desk.getByRole('button', { name: 'AGGIUNGI DOMANDA' }).count(), 0);
    await atEveryWidth(desk, 'survey-editor-questions');
    assert.deepEqual(admin.consoleErrors, []);
  });

  test("the browser's Back asks before dropping the answers of the demo's survey, as the arrow does", async () => {
    const title = 'Le serate nei locali di Lucca';
    const page = await harness.newPage();
    // A fresh member has not answered this survey yet, so its form can be opened.
    const member = await registerMember(harness.env, uniqueNickname('indietro'));
    await openSection(page, harness.env, member, 'SONDAGGI', '/home/survey');
    const card = page.getByTestId('survey-card').filter({ has: page.getByText(title, { exact: true }) });
    await card.getByText('4 domande - guadagna 450 punti', { exact: true }).waitFor();
    // Waits for the first question and not just the address, so that Back is pressed on a form
    // that has been drawn.
    const open = async () => {
      await card.getByRole('button', { name: `Compila: ${title}` }).click();
      await waitForPath(page, '/home/survey/form');
      await page.getByText('In quale locale passi più spesso la serata?', { exact: false }).waitFor();
    };
    const question = page.getByText('Le risposte date finora non saranno inviate.', { exact: true });

    // nothing answered: Back leaves at once
    await open();
    // Together with the one awaited in `open`, these are the 4 questions the card announces.
    for (const text of [
      'Cosa vorresti trovare più spesso nelle serate della community?',
      'Quanto ti sono piaciute le ultime serate sulle Mura?',
      'Un consiglio per le prossime serate',
    ])
      await page.getByText(text, { exact: false }).waitFor();
    await atEveryWidth(page, 'survey-demo-form');
    await page.goBack();
    await waitForPath(page, '/home/survey');

    // an answer given: the question, and the form stays
    await open();
    const venue = page.getByRole('radio', { name: 'Enoteca Guinigi' });
    await venue.click();
    await page.getByRole('checkbox', { name: 'Musica dal vivo' }).click();
    await page.goBack();
    await question.waitFor();
    // A Back that was only delayed would show itself here, before the address is checked.
    await nextFrames(page);
    assert.equal(currentPath(page), '/home/survey/form');
    await page.getByRole('button', { name: 'CONTINUA' }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(currentPath(page), '/home/survey/form');
    // Staying on the address isn't enough: a form rebuilt by the cancelled Back would have lost
    // its answers.
    assert.equal(await venue.isChecked(), true);
    assert.equal(await page.getByRole('checkbox', { name: 'Musica dal vivo' }).isChecked(), true);

    // asked again, as often as Back is pressed; "ESCI" leaves
    await page.goBack();
    await question.waitFor();
    await page.getByRole('button', { name: 'ESCI' }).click();
    await waitForPath(page, '/home/survey');
    await card.getByText('4 domande - guadagna 450 punti', { exact: true }).waitFor();
    // Leaving must not send the answers; the wait on the card above makes sure the list is drawn
    // before counting.
    assert.equal(await card.getByText('Compilato', { exact: true }).count(), 0);
    // the history the app made is whole: Back goes on to the home
    await page.goBack();
    await waitForPath(page, '/home');
    assert.deepEqual(pageErrors(page), []);
  });
});
