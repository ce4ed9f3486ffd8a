/*
 * Drives the operator console's admin pages in a real browser, in Italian, against a running
 * service, and checks what staff see there. Data is set up through the service's API, by
 * registering members or by calling the staff API with the signed-in page's own session, and the
 * outcome is then read from the page. The tests share one harness and its data and run in the
 * order written, so a record left by one is seen by the next. Unique nicknames and titles let a
 * test find its own rows among the others. Most tests end by requiring that the browser console
 * reported no errors.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { waitForPath } from '../src/app.ts';
import { expectAccessible } from '../src/axe.ts';
import { openSection } from '../src/content.ts';
import { PHONE_VIEWPORT, UI_TIMEOUT_MS, screenshot, useHarness } from '../src/harness.ts';
import { uniqueNickname } from '../src/names.ts';
import {
  DEMO_ADMIN,
  closeConsoleBrowsers,
  consoleBrowser,
  openAdminConsole,
  openAdminPage,
  openConsole,
  screenshotsAtEveryWidth,
  signInToConsole,
} from '../src/operatorConsole.ts';
import { checkIn } from '../src/personal.ts';
import { registerMember } from '../src/serviceData.ts';

/**
 * Created at module level, so the tests below work against one environment: its service address,
 * and the members registered through it.
 */
const harness = useHarness();
// Registered outside the describe block, so it runs once the whole suite is over. Tests can
// therefore leave their consoles open without closing them.
after(closeConsoleBrowsers);

/**
 * The exact match matters: by default a label matches on any part of its text, ignoring case, so
 * "Nuova password" would also find "Ripeti la nuova password" and the ambiguous locator would
 * throw.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * The console in a browser set up elsewhere: American English, New York's clock. Every
 * request and every console message is kept, failed loads included.
 */
async function americanConsole() {
  const browser = await consoleBrowser();
  // Locale and time zone belong to a browser context, so the shared browser is used as it is and a
  // fresh context carries the foreign settings. The context also starts without cookies, hence
  // signed out.
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'en-US',
    timezoneId: 'America/New_York',
  });
  context.setDefaultTimeout(UI_TIMEOUT_MS);
  const page = await context.newPage();
  const consoleMessages: string[] = [];
  const failedAnswers: string[] = [];
  // The listeners are attached before the first navigation. Attached after it, they would miss
  // whatever the opening load reports.
  page.on('console', (message) => {
    // Messages of type "error" are kept, while plain logs and warnings are dropped. Uncaught
    // exceptions join the same array through the handler below.
    if (message.type() === 'error') consoleMessages.push(message.text());
  });
  page.on('pageerror', (error) => consoleMessages.push(error.message));
  page.on('response', (response) => {
    // Statuses from 400 up count as failed, so a redirect such as 302 is not recorded. The status
    // comes first in the text, which makes a failing comparison readable.
    if (response.status() >= 400) failedAnswers.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(`${harness.env.serviceUrl}/operator/`);
  // The arrays are handed over live and go on filling while the page is used, so callers compare
  // them at the end of their steps.
  return { page, consoleMessages, failedAnswers };
}

/** Every width the page must fit, with axe run at the phone's and the desk's. */
async function checkedAtEveryWidth(page: Page, name: string): Promise<void> {
  // The viewport is left at 1280 px when the loop ends. A violation at the first width stops the
  // check there, with a label such as "own-password at 412 px".
  for (const width of [412, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await expectAccessible(page, `${name} at ${width} px`);
  }
  await screenshotsAtEveryWidth(page, `admin-${name}`);
}

/** A call of the staff API from the signed-in page, with its session's CSRF token. */
async function staffCall(page: Page, method: string, path: string, body?: unknown): Promise<unknown> {
  // The function runs inside the page, so relative addresses resolve to the service and the
  // session cookie goes along. It cannot see this module's variables, which is why method, path
  // and body are passed as one serialisable argument. The page must already be on the console's
  // origin and signed in.
  return page.evaluate(
    async ({ method, path, body }) => {
      // The token is fetched anew for each call, so it belongs to the session the page holds at
      // that moment, even after signing out and in again.
      const session = (await (await fetch('/api/1.0/operator/session')).json()) as {
        document: { csrf_token: string };
      };
      // Without a body, neither the content type nor the body is sent. A GET needs this, as fetch
      // throws when a GET is given a body.
      const answer = await fetch(`/api/1.0/operator${path}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          'X-CSRF-Token': session.document.csrf_token,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Answers come wrapped in an object with a "document" field. It is unwrapped here and
      // returned untyped, so callers cast to the few fields they read.
      return ((await answer.json()) as { document: unknown }).document;
    },
    { method, path, body },
  );
}

/** `at` on Rome's wall clock, written out as "05/01/2027, 03:42". */
function romeTime(at: number): string {
  // The date is taken apart and put together again below, so its order and punctuation do not
  // depend on how a locale writes it. The "h23" cycle gives midnight as 00 rather than 24. For
  // 02:42 UTC on 5 January 2027, Rome is an hour ahead and the result is "05/01/2027, 03:42". New
  // York would still be at 21:42 on the 4th, so a page using the browser's clock shows a different
  // day.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Rome',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(at))
      .map((part) => [part.type, part.value]),
  );
  // The first ten characters are the day alone. The "Azioni" test cuts them off to fill its date
  // fields, so this layout must stay fixed.
  return `${parts.day}/${parts.month}/${parts.year}, ${parts.hour}:${parts.minute}`;
}

describe('admin pages for Italian staff', () => {
  test('dates and figures read the Italian way in a browser set to American English and New York', async () => {
    const member = await registerMember(harness.env, uniqueNickname('dates'));
    const places = (await (
      await fetch(`${harness.env.serviceUrl}/api/1.0/places/read.php?pageno=1&pagesize=5`, {
        headers: { Authorization: `Bearer ${member.token}` },
      })
    ).json()) as { document: { records: { id: number }[] } };
    // The check-in has to be made before the ledger page is opened, because it is the entry this
    // test looks for there.
    await checkIn(harness.env, member, places.document.records[0]!.id);

    const { page, consoleMessages } = await americanConsole();
    await signInToConsole(page, DEMO_ADMIN.nickname, DEMO_ADMIN.password);
    await page.getByRole('heading', { name: 'Locali', level: 1 }).waitFor();

    await openAdminPage(page, 'Registro');
    // The unique nickname picks out this member's entries. Taking the first keeps the locator
    // unambiguous should the member have several.
    const entry = page.getByTestId('ledger-entry').filter({ hasText: member.nickname }).first();
    await entry.waitFor();
    // The exact moment is read from the API, as the page shows it only as text. The wide period
    // makes the query independent of today's date. This is a plain read, so it goes without the
    // CSRF token that staffCall adds.
    const ledger = await page.evaluate(async () => {
      const answer = await fetch('/api/1.0/operator/admin/ledger?from=2020-01-01&to=2100-12-31&limit=100');
      return ((await answer.json()) as { document: { entries: { at: number; member: { nickname: string } }[] } })
        .document.entries;
    });
    const at = ledger.find((row) => row.member.nickname === member.nickname)?.at;
    assert.ok(at !== undefined, 'the check-in is in the ledger');
    // The expected text is computed from the ledger's own timestamp, so the assertion fails if the
    // page formats that moment with New York's clock, which is hours behind Rome's.
    assert.ok(
      ((await entry.textContent()) ?? '').includes(romeTime(at)),
      `${await entry.textContent()} shows ${romeTime(at)}`,
    );
    // The period in its heading, with four-digit years; every figure grouped the same way.
    assert.match(
      (await page.getByRole('heading', { level: 2 }).first().textContent()) ?? '',
      /^Dal \d{2}\/\d{2}\/\d{4} al \d{2}\/\d{2}\/\d{4}$/,
    );
    for (const figure of await page.getByTestId('totals').locator('dd').allTextContents()) {
      // Dots must group the thousands: "1.234", "-12" and "0" match, while "1,234" and "1234" do
      // not.
      assert.match(figure, /^-?\d{1,3}(\.\d{3})*$/, figure);
    }
    // The browser draws its date field in its own language: the day is written out in Italian too.
    await field(page, 'Dal').fill('2020-01-01');
    // A date field is filled in ISO form whatever language it is drawn in, so the value is
    // unambiguous. The weekday and month written out here must come from the console, not from the
    // browser's locale.
    await page.getByText('mercoledì 1 gennaio 2020', { exact: true }).waitFor();
    await expectAccessible(page, 'ledger in an American browser');
    await screenshotsAtEveryWidth(page, 'admin-ledger-dates');

    await openAdminPage(page, 'Soci');
    await field(page, 'Cerca socio').fill(member.nickname);
    await page.getByRole('button', { name: 'CERCA', exact: true }).click();
    await page.getByTestId('member-row').filter({ hasText: member.nickname }).getByRole('button').first().click();
    const joined = page.getByText(/^Iscritto il /);
    await joined.waitFor();
    // The anchors at both ends rule out an American time, as a trailing "PM" would break the
    // match.
    assert.match((await joined.textContent()) ?? '', /^Iscritto il \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}$/);
    // The browser's own notices about failed loads are set aside. Anything else, such as an error
    // thrown by the page, still fails the test.
    assert.deepEqual(
      consoleMessages.filter((text) => !text.startsWith('Failed to load resource')),
      [],
    );
  });

  test('opening the console signed out asks nothing the browser reports as failed', async () => {
    const { page, consoleMessages, failedAnswers } = await americanConsole();
    await page.getByRole('heading', { name: 'Accesso operatori', level: 1 }).waitFor();
    // The listeners belong to the page and survive the reload, so both the first visit and a
    // repeated one are covered by the two comparisons below.
    await page.reload();
    await page.getByRole('heading', { name: 'Accesso operatori', level: 1 }).waitFor();
    // Asking for the session while signed out must therefore be answered with a status below 400,
    // or the answer would be listed here.
    assert.deepEqual(failedAnswers, []);
    assert.deepEqual(consoleMessages, []);
  });

  test('an operator changes their own password from the console; the old one no longer opens it', async () => {
    const admin = await openAdminConsole(harness.env.serviceUrl);
    const venues = (await staffCall(admin.page, 'GET', '/admin/venues')) as {
      venues: { id: number; published: boolean }[];
    };
    // A leading "e2e_" becomes "e2e", dropping the underscore. A nickname that starts otherwise
    // passes unchanged.
    const nickname = uniqueNickname('pw').replace(/^e2e_/, 'e2e');
    // The operator gets the first two published venues, or fewer if the service has fewer. After
    // signing in, the test expects the page where a venue is chosen.
    await staffCall(admin.page, 'POST', '/admin/operators', {
      nickname,
      password: 'password-iniziale',
      role: 'operator',
      venue_ids: venues.venues
        .filter((venue) => venue.published)
        .map((venue) => venue.id)
        .slice(0, 2),
    });

    const { page, consoleErrors } = await openConsole(await consoleBrowser(), harness.env.serviceUrl);
    await signInToConsole(page, nickname, 'password-iniziale');
    await page.getByRole('heading', { name: 'Scegli il locale', level: 1 }).waitFor();
    await page.getByRole('link', { name: 'Cambia la password', exact: true }).click();
    await page.getByRole('heading', { name: 'Cambia la password', level: 1 }).waitFor();
    await checkedAtEveryWidth(page, 'own-password');

    // Too short: said beside the field, which gets the focus.
    await field(page, 'Password attuale').fill('non-e-questa');
    // "corta" has five letters against the ten required, while the current password is filled in.
    // The new password is thus the field at fault that is expected to take focus.
    await field(page, 'Nuova password').fill('corta');
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    await page.getByText('Nuova password: almeno 10 caratteri', { exact: true }).waitFor();
    assert.equal(await field(page, 'Nuova password').evaluate((input) => input === document.activeElement), true);
    // The service's refusal of the current password, beside it.
    await field(page, 'Nuova password').fill('la-mia-password-nuova');
    await field(page, 'Ripeti la nuova password').fill('la-mia-password-nuova');
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    // The message may stand in more than one place on the page, so the first one is enough.
    await page.getByText('Password attuale: non corretta', { exact: true }).first().waitFor();
    // Focus may move slightly after the message appears. Polling for a focused field marked
    // invalid avoids reading the active element too early.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-invalid') === 'true');
    assert.equal(await field(page, 'Password attuale').evaluate((input) => input === document.activeElement), true);
    // The refusal must leave the new password in place. The next step relies on it, correcting
    // just the current password before saving again.
    assert.equal(await field(page, 'Nuova password').inputValue(), 'la-mia-password-nuova');
    await checkedAtEveryWidth(page, 'own-password-refused');

    await field(page, 'Password attuale').fill('password-iniziale');
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    await page.getByTestId('password-changed').getByText('Password cambiata', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'TORNA', exact: true }).click();
    // Still signed in here.
    await page.getByRole('heading', { name: 'Scegli il locale', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'ESCI', exact: true }).click();
    // The old password is tried first and must be refused. The new one is then entered on the same
    // sign-in form, showing both halves of the change.
    await signInToConsole(page, nickname, 'password-iniziale');
    await page.getByText('Nickname o password errati', { exact: true }).waitFor();
    await signInToConsole(page, nickname, 'la-mia-password-nuova');
    await page.getByRole('heading', { name: 'Scegli il locale', level: 1 }).waitFor();
    assert.deepEqual(consoleErrors, []);
  });

  test('"Locali" shows every venue\'s number, an untitled one named by it', async () => {
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    const venues = (await staffCall(page, 'GET', '/admin/venues')) as { venues: { id: number; title: string }[] };
    const rows = page.getByTestId('venue-row');
    await rows.first().waitFor();
    // Reading the texts does not wait for them to appear, hence the wait for the first row above.
    // The comparison includes order: the page must list venues as the API does, so ids 3 and 7
    // read "n. 3" and then "n. 7".
    assert.deepEqual(
      await page.getByTestId('venue-number').allTextContents(),
      venues.venues.map((venue) => `n. ${venue.id}`),
    );
    // A title made of blanks alone counts as untitled too, since the text is trimmed before
    // comparing.
    const untitled = venues.venues.find((venue) => venue.title.trim() === '');
    assert.ok(untitled !== undefined, 'the demo keeps a venue without a title');
    await rows.getByText(`Locale senza nome (n. ${untitled.id})`, { exact: true }).waitFor();
    await checkedAtEveryWidth(page, 'venues-numbered');
    assert.deepEqual(consoleErrors, []);
  });

  test('an unsaved venue form is kept by the question: menu entries, Back and closing the tab ask first', async () => {
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    // "Notizie" is visited first to give the browser's history an entry behind "Locali". The Back
    // steps further down depend on it.
    await openAdminPage(page, 'Notizie');
    await openAdminPage(page, 'Locali');
    await page.getByRole('button', { name: 'NUOVO', exact: true }).click();
    await page.getByRole('heading', { name: 'Nuovo locale', level: 1 }).waitFor();
    // Nothing typed yet: leaving asks nothing.
    const closing = () =>
      page.evaluate(() => {
        // A dispatched event stands in for really closing the tab. A page asks the browser to warn
        // by cancelling this event, so defaultPrevented tells whether it would. The event must be
        // cancelable, or the answer would be false in every case.
        const event = new Event('beforeunload', { cancelable: true });
        window.dispatchEvent(event);
        return event.defaultPrevented;
      });
    assert.equal(await closing(), false);
    await field(page, 'Titolo').fill('Osteria da salvare');
    assert.equal(await closing(), true, 'closing the tab asks');

    // Locators are looked up when used, so the dialog can be named before it exists and the same
    // constant serves for each time it opens.
    const question = page.getByRole('dialog', { name: 'Modifiche non salvate' });
    const menu = page.getByRole('navigation', { name: 'Amministrazione' });
    await menu.getByRole('link', { name: 'Soci', exact: true }).click();
    await question.waitFor();
    await checkedAtEveryWidth(page, 'unsaved-question');
    await question.getByRole('button', { name: 'ANNULLA', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await field(page, 'Titolo').inputValue(), 'Osteria da salvare');
    // The address must still be that of the venues page: a click on the menu that was then
    // cancelled may not change it.
    assert.match(page.url(), /\/operator\/locali$/);

    // The browser's Back: the address comes back while the question is open.
    await page.goBack();
    await question.waitFor();
    assert.match(page.url(), /\/operator\/locali$/);
    // Escape must work as "ANNULLA" does: the dialog goes and the typed title stays.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    assert.equal(await field(page, 'Titolo').inputValue(), 'Osteria da salvare');

    // The form's own way back asks too; confirmed, the list is shown.
    await page.getByRole('button', { name: 'TORNA AI LOCALI', exact: true }).click();
    await question.getByRole('button', { name: 'ANNULLA', exact: true }).click();
    await page.getByRole('heading', { name: 'Nuovo locale', level: 1 }).waitFor();
    // Back is used a second time, now confirmed. Landing on "Notizie" shows that the cancelled
    // attempt left the history entry where it was.
    await page.goBack();
    await question.getByRole('button', { name: 'CONFERMA', exact: true }).click();
    await page.getByRole('heading', { name: 'Notizie', level: 1 }).waitFor();
    assert.match(page.url(), /\/operator\/notizie$/);
    // Confirming discards the typed title, so the page must no longer hold back the tab's closing.
    assert.equal(await closing(), false, 'nothing is left unsaved');
    // A saved form leaves without a question.
    await openAdminPage(page, 'Locali');
    // An untitled venue is passed over because the form requires a title and would refuse the
    // save.
    await page
      .getByTestId('venue-row')
      .filter({ hasNotText: 'Locale senza nome' })
      .first()
      .getByRole('button', { name: 'MODIFICA' })
      .click();
    const description = field(page, 'Descrizione');
    // Adding to the existing text makes the form differ from what is stored, so the save that
    // follows has a real change to keep.
    await description.fill(`${await description.inputValue()} Anche a pranzo.`);
    const venueForm = page.getByRole('form', { name: 'Dati del locale' });
    await venueForm.getByRole('button', { name: 'SALVA', exact: true }).click();
    await venueForm.getByTestId('save-outcome').getByText('Locale salvato', { exact: true }).waitFor();
    // No dialog is answered here. If the question opened, the heading would not be reached and the
    // wait below would time out.
    await menu.getByRole('link', { name: 'Operatori', exact: true }).click();
    await page.getByRole('heading', { name: 'Operatori', level: 1 }).waitFor();
    assert.deepEqual(consoleErrors, []);
  });

  test('survey, question, reward and operator forms are kept by the question; Back, "Cassa" and "ESCI" ask too', async () => {
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    // The survey is created in the "questions" case and found again by this title after the loop,
    // so both places must use the same constant.
    const surveyTitle = `Sondaggio ${uniqueNickname('uns')}`;
    const closing = () =>
      page.evaluate(() => {
        const event = new Event('beforeunload', { cancelable: true });
        window.dispatchEvent(event);
        return event.defaultPrevented;
      });
    const question = page.getByRole('dialog', { name: 'Modifiche non salvate' });
    const menu = page.getByRole('navigation', { name: 'Amministrazione' });
    const heading = (name: string) => page.getByRole('heading', { name, level: 1 });

    // The order of the cases matters. "reward" leaves through "Cassa", and "operator" starts from
    // there with the button that returns to administration. "operator" must come last because it
    // leaves by signing out, which is where the steps after the loop begin.
    const forms: {
      name: string;
      open: () => Promise<void>;
      /** Opening it adds something not yet saved (an empty question). */
      addsOnOpening: boolean;
      form: string;
      label: string;
      /** The way out tried after staying, and what it leads to once confirmed. */
      leave: () => Promise<unknown>;
      left: () => Promise<void>;
    }[] = [
      {
        name: 'survey',
        open: async () => {
          await openAdminPage(page, 'Sondaggi');
          await page.getByRole('button', { name: 'NUOVO', exact: true }).click();
          await heading('Nuovo sondaggio').waitFor();
        },
        addsOnOpening: false,
        form: 'Dati del sondaggio',
        label: 'Titolo',
        leave: () => page.getByRole('button', { name: 'TORNA AI SONDAGGI', exact: true }).click(),
        left: () => heading('Sondaggi').waitFor(),
      },
      {
        name: 'questions',
        open: async () => {
          // a survey saved just now takes questions in the same editor
          await openAdminPage(page, 'Notizie');
          // Going from "Notizie" straight to "Sondaggi" puts "Notizie" just behind the editor in
          // the history, which is where this case's Back must lead.
          await openAdminPage(page, 'Sondaggi');
          await page.getByRole('button', { name: 'NUOVO', exact: true }).click();
          const survey = page.getByRole('form', { name: 'Dati del sondaggio' });
          await survey.getByLabel('Titolo', { exact: true }).fill(surveyTitle);
          await survey.getByLabel('Data di inizio', { exact: true }).fill('2027-01-01');
          await survey.getByLabel('Data di fine', { exact: true }).fill('2027-12-31');
          await survey.getByRole('button', { name: 'SALVA', exact: true }).click();
          await survey.getByTestId('save-outcome').getByText('Sondaggio salvato', { exact: true }).waitFor();
          // Checked between the save and the added question, so the unsaved state seen at the
          // start of the loop body can come only from that empty question.
          assert.equal(await closing(), false, 'a saved survey is not asked about');
          await page.getByRole('button', { name: 'AGGIUNGI DOMANDA', exact: true }).click();
        },
        addsOnOpening: true,
        form: 'Domande',
        label: 'Domanda',
        // Back resolves to a response or null while a click resolves to nothing, which is why
        // "leave" is typed as a promise of unknown.
        leave: () => page.goBack(),
        left: () => heading('Notizie').waitFor(),
      },
      {
        name: 'reward',
        open: async () => {
          await openAdminPage(page, 'Locali');
          await page.getByTestId('venue-row').first().getByRole('button', { name: 'MODIFICA' }).click();
          await page.getByRole('button', { name: 'NUOVO PREMIO', exact: true }).click();
        },
        addsOnOpening: false,
        form: 'Nuovo premio',
        label: 'Titolo',
        leave: () => menu.getByRole('button', { name: 'Cassa', exact: true }).click(),
        left: () => heading('Scegli il locale').waitFor(),
      },
      {
        name: 'operator',
        open: async () => {
          await page.getByRole('button', { name: 'AMMINISTRAZIONE', exact: true }).click();
          await openAdminPage(page, 'Operatori');
          // The account is opened but its form is abandoned, so its password stays as it was.
          await page
            .getByTestId('operator-row')
            .filter({ hasText: 'operatore' })
            .first()
            .getByRole('button', { name: 'MODIFICA' })
            .click();
        },
        addsOnOpening: false,
        form: 'Nuova password',
        label: 'Password',
        leave: () => page.getByRole('button', { name: 'ESCI', exact: true }).click(),
        left: () => heading('Accesso operatori').waitFor(),
      },
    ];

    for (const { name, open, addsOnOpening, form, label, leave, left } of forms) {
      await open();
      // The field is looked up inside its form, since labels such as "Titolo" and "Password" may
      // occur elsewhere on the page.
      const input = page.getByRole('form', { name: form }).getByLabel(label, { exact: true });
      // For "questions" the expected answer is true before anything is typed. For the other three
      // it is false.
      assert.equal(await closing(), addsOnOpening, `${name}: asked on opening only when something was added`);
      // Taken after opening and before typing, so that staying on the form can be compared with
      // the address it had.
      const address = page.url();
      // One text serves a title, a question and a password alike, so the loop needs no value per
      // form.
      await input.fill('Da non perdere 1');
      assert.equal(await closing(), true, `${name}: closing the tab asks`);

      // "Messaggi" is not the page of any form in the table, so this click is a real departure in
      // each case.
      await menu.getByRole('link', { name: 'Messaggi', exact: true }).click();
      await question.waitFor();
      await checkedAtEveryWidth(page, `unsaved-${name}`);
      await question.getByRole('button', { name: 'ANNULLA', exact: true }).click();
      await question.waitFor({ state: 'detached' });
      assert.equal(await input.inputValue(), 'Da non perdere 1', `${name}: staying keeps the text`);
      assert.equal(page.url(), address);

      // The form's own way out is tried twice, first dismissed with Escape and then confirmed. The
      // second try shows that a dismissed question neither blocks the exit nor lets it through
      // unasked.
      await leave();
      await question.waitFor();
      await page.keyboard.press('Escape');
      await question.waitFor({ state: 'detached' });
      assert.equal(await input.inputValue(), 'Da non perdere 1', `${name}: Escape keeps the text`);
      await leave();
      await question.getByRole('button', { name: 'CONFERMA', exact: true }).click();
      await left();
      // The count is read after the destination has appeared, so a second question opened by the
      // same departure would be found here.
      assert.equal(await question.count(), 0, `${name}: asked once`);
      assert.equal(await closing(), false, `${name}: nothing is left unsaved`);
    }

    // Signed out over unsaved changes, the next sign-in finds no question waiting.
    await signInToConsole(page, DEMO_ADMIN.nickname, DEMO_ADMIN.password);
    await heading('Locali').waitFor();
    assert.equal(await question.count(), 0);

    // Saved, a survey leaves without a question.
    await openAdminPage(page, 'Sondaggi');
    // This is the survey saved in the "questions" case. The question added there was discarded,
    // the survey itself was not.
    await page
      .getByTestId('survey-row')
      .filter({ hasText: surveyTitle })
      .getByRole('button', { name: 'MODIFICA' })
      .click();
    const surveyForm = page.getByRole('form', { name: 'Dati del sondaggio' });
    await surveyForm.getByLabel('Titolo', { exact: true }).fill(`${surveyTitle} bis`);
    await surveyForm.getByRole('button', { name: 'SALVA', exact: true }).click();
    await surveyForm.getByTestId('save-outcome').getByText('Sondaggio salvato', { exact: true }).waitFor();
    await menu.getByRole('link', { name: 'Soci', exact: true }).click();
    await heading('Soci').waitFor();
    assert.equal(await question.count(), 0);
    assert.deepEqual(consoleErrors, []);
  });

  test('a refused form names every field in error next to "SALVA" and takes focus to the first', async () => {
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    await page.getByRole('button', { name: 'NUOVO', exact: true }).click();
    // Three faults at once: the title is left empty, 123 lies beyond 90 and 500 beyond 180.
    await field(page, 'Latitudine').fill('123');
    await field(page, 'Longitudine').fill('500');
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    const notice = page.getByTestId('save-outcome');
    await notice.getByText('Da correggere:', { exact: true }).waitFor();
    const listed = await notice.getByRole('listitem').allTextContents();
    for (const message of ['Titolo: obbligatorio', 'Latitudine: da -90 a 90', 'Longitudine: da -180 a 180']) {
      // Each expected message must be listed, but further ones are allowed, so another required
      // field would not break the test.
      assert.ok(listed.includes(message), `${message} in ${JSON.stringify(listed)}`);
    }
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-invalid') === 'true');
    // Focus goes to the title although the coordinates were typed last: the first field in error
    // gets it, not the last one used.
    assert.equal(await field(page, 'Titolo').evaluate((input) => input === document.activeElement), true);
    await checkedAtEveryWidth(page, 'venue-every-error');

    // An empty message to everyone is refused before the question "CONFERMA".
    await page.getByRole('button', { name: 'TORNA AI LOCALI', exact: true }).click();
    // The refused values are still unsaved, so leaving the form brings up the question, which has
    // to be confirmed before going on.
    await page.getByRole('dialog', { name: 'Modifiche non salvate' }).getByRole('button', { name: 'CONFERMA' }).click();
    await openAdminPage(page, 'Messaggi');
    // Three spaces must count as empty, as the title of blanks does for a venue.
    await field(page, 'Testo').fill('   ');
    await page.getByRole('button', { name: 'INVIA', exact: true }).click();
    await page.getByTestId('error-text').getByText('Testo: obbligatorio', { exact: true }).waitFor();
    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.equal(await field(page, 'Testo').evaluate((input) => input === document.activeElement), true);
    await checkedAtEveryWidth(page, 'message-empty');
    assert.deepEqual(consoleErrors, []);
  });

  test('"Soci" opens on the list of members: paged, sorted, filtered, and searched by key', async () => {
    // Cut to 14 characters, the prefix leaves room for the two-digit number, so nicknames are at
    // most 16 long.
    const prefix = uniqueNickname('lst').slice(0, 14);
    // With pages of 50, these 52 members fill the first page and start a second whatever else the
    // service holds. The results keep the order of the requests, so crowd[7] is the member whose
    // nickname ends in "07".
    const crowd = await Promise.all(
      Array.from({ length: 52 }, (_, i) => registerMember(harness.env, `${prefix}${String(i).padStart(2, '0')}`)),
    );
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    await staffCall(page, 'POST', `/admin/members/${crowd[7]!.id}/block`, { reason: 'Prova di filtro' });
    await openAdminPage(page, 'Soci');
    const where = page.getByTestId('member-page');
    await where.getByText('Pagina 1: soci da 1 a 50', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('member-row').count(), 50);
    await checkedAtEveryWidth(page, 'members-list');

    await page.getByRole('button', { name: 'SUCCESSIVI', exact: true }).click();
    // The end of the second page is left open, since members registered by other tests count too.
    await where.getByText(/^Pagina 2: soci da 51 a \d+$/).waitFor();
    assert.equal(await where.evaluate((element) => element === document.activeElement), true);
    await page.getByRole('button', { name: 'PRECEDENTI', exact: true }).click();
    await where.getByText('Pagina 1: soci da 1 a 50', { exact: true }).waitFor();

    // Most points first.
    await field(page, 'Ordina per').selectOption({ label: 'Punti (prima i più alti)' });
    await page.waitForFunction(() => {
      // "1.234 punti" gives 1234 and "1 punto" gives 1, the pattern stopping before the differing
      // ending. A line without a figure gives NaN, for which the comparison below is false, so the
      // wait goes on instead of accepting it.
      const points = [...document.querySelectorAll('[data-testid="member-row"] .list-detail')].map((line) =>
        Number(/^(-?[\d.]+) punt/.exec(line.textContent ?? '')?.[1]?.replaceAll('.', '')),
      );
      // More than one row is required because a list of none or one would pass as sorted while the
      // page is still loading.
      return points.length > 1 && points.every((value, i) => i === 0 || value <= points[i - 1]!);
    });

    // Only the blocked.
    await field(page, 'Mostra').selectOption({ label: 'Bloccati' });
    // This holds only while no other member is blocked. The "Azioni" test blocks one, so it has to
    // stay after this test.
    await where.getByText('Pagina 1: soci da 1 a 1', { exact: true }).waitFor();
    assert.deepEqual(await page.getByTestId('member-row').locator('.list-title').allTextContents(), [
      crowd[7]!.nickname,
    ]);
    // The filter is lifted before searching, as the member looked for next is not blocked and
    // would not be found under it.
    await field(page, 'Mostra').selectOption({ label: 'Tutti i soci' });

    // A key typed as the app prints it, in lower case.
    const key = crowd[30]!.userKey.toLowerCase().replace(/(.{4})(?!$)/g, '$1 ');
    // The key is split into groups of four without a trailing space: "ABCDEFGH" would be typed as
    // "abcd efgh". The search must disregard both the case and the spaces to find the single
    // member.
    await field(page, 'Cerca socio').fill(key);
    await page.keyboard.press('Enter');
    await where.getByText('Pagina 1: soci da 1 a 1', { exact: true }).waitFor();
    assert.deepEqual(await page.getByTestId('member-row').locator('.list-title').allTextContents(), [
      crowd[30]!.nickname,
    ]);
    // An empty search is the list again.
    await field(page, 'Cerca socio').fill('');
    await page.getByRole('button', { name: 'CERCA', exact: true }).click();
    await where.getByText('Pagina 1: soci da 1 a 50', { exact: true }).waitFor();
    await checkedAtEveryWidth(page, 'members-sorted');
    assert.deepEqual(consoleErrors, []);
  });

  test('"Azioni" lists what admins did with the reasons given, filtered to one admin, linked to the people', async () => {
    const [blocked, erased] = await Promise.all([
      registerMember(harness.env, uniqueNickname('azb')),
      registerMember(harness.env, uniqueNickname('aze')),
    ]);
    const first = await openAdminConsole(harness.env.serviceUrl);
    // The last six characters of a unique nickname keep this one short and distinct from those of
    // earlier runs.
    const other = `e2eadm${uniqueNickname('x').slice(-6)}`;
    await staffCall(first.page, 'POST', '/admin/operators', {
      nickname: other,
      password: 'seconda-amministratrice',
      role: 'admin',
      venue_ids: [],
    });
    // Done by the first admin, so that filtering on the second has an entry to leave out.
    await staffCall(first.page, 'POST', `/admin/members/${erased.id}/erase`, {
      confirm: true,
      reason: 'Chiesto dal socio',
    });

    // The other admin blocks from the member's page, saying why.
    const second = await openConsole(await consoleBrowser(), harness.env.serviceUrl);
    await signInToConsole(second.page, other, 'seconda-amministratrice');
    await second.page.getByRole('heading', { name: 'Locali', level: 1 }).waitFor();
    await openAdminPage(second.page, 'Soci');
    await field(second.page, 'Cerca socio').fill(blocked.nickname);
    await second.page.keyboard.press('Enter');
    await second.page
      .getByTestId('member-row')
      .filter({ hasText: blocked.nickname })
      .getByRole('button', { name: 'APRI' })
      .click();
    await second.page.getByRole('button', { name: 'BLOCCA', exact: true }).click();
    const dialog = second.page.getByRole('dialog', { name: 'Blocca il socio' });
    await dialog.getByLabel('Motivo', { exact: true }).fill('Biglietti falsi al banco');
    await checkedAtEveryWidth(second.page, 'block-reason');
    await dialog.getByRole('button', { name: 'CONFERMA', exact: true }).click();
    // The block must be confirmed as done before the first admin's page loads the list, or its
    // entry could be absent.
    await second.page.getByTestId('save-outcome').getByText('Socio bloccato', { exact: true }).waitFor();

    const { page, consoleErrors } = first;
    await openAdminPage(page, 'Azioni');
    assert.match(page.url(), /\/operator\/azioni$/);
    const entries = page.getByTestId('audit-entry');
    await entries.filter({ hasText: blocked.nickname }).first().waitFor();
    // The erased member appears by number instead of nickname: id 12 would read "Socio cancellato
    // 12".
    await entries
      .filter({ hasText: `Dati del socio cancellati · socio Socio cancellato ${erased.id}` })
      .getByText('Motivo: Chiesto dal socio', { exact: true })
      .waitFor();

    await field(page, 'Chi').selectOption({ label: other });
    await page.getByRole('button', { name: 'MOSTRA', exact: true }).click();
    // The old rows may still be on screen after the click, so the wait ends when the links in the
    // details all carry the chosen admin's nickname. The count is checked as well because "every"
    // is true for an empty list. The function runs in the page, hence the nickname passed as an
    // argument.
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[data-testid="audit-entry"] .list-detail a')].every(
          (link) => link.textContent === name,
        ) && document.querySelectorAll('[data-testid="audit-entry"]').length > 0,
      other,
    );
    // This locator is evaluated anew at each use, so it still finds the entry after the filters
    // below have changed.
    const mine = entries.filter({ hasText: blocked.nickname });
    // The second admin has done one thing the list records, the block; signing in must add no
    // entry.
    assert.equal(await entries.count(), 1);
    await mine.getByText(`Socio bloccato · socio ${blocked.nickname}`, { exact: true }).waitFor();
    await mine.getByText('Motivo: Biglietti falsi al banco', { exact: true }).waitFor();
    await checkedAtEveryWidth(page, 'audit-filtered');

    // Filtered by what and when too: today's erasures.
    await field(page, 'Chi').selectOption({ label: 'Tutti' });
    await field(page, 'Azione').selectOption({ label: 'Dati del socio cancellati' });
    // The day is taken on Rome's clock, whatever zone the tests run in, and turned into the form a
    // date field accepts: "05/01/2027" is split, reversed and joined into "2027-01-05".
    const today = romeTime(Date.now()).slice(0, 10).split('/').reverse().join('-');
    await field(page, 'Dal').fill(today);
    await field(page, 'Al').fill(today);
    await page.getByRole('button', { name: 'MOSTRA', exact: true }).click();
    // An empty list would satisfy this condition, so the wait for the erased member's entry that
    // follows is what proves there are results.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="audit-entry"] .list-title')].every((title) =>
        title.textContent?.startsWith('Dati del socio cancellati'),
      ),
    );
    await entries.filter({ hasText: `Socio cancellato ${erased.id}` }).waitFor();

    // The nicknames lead to the people's pages.
    await field(page, 'Azione').selectOption({ label: 'Tutte' });
    await field(page, 'Dal').fill('');
    await field(page, 'Al').fill('');
    await page.getByRole('button', { name: 'MOSTRA', exact: true }).click();
    // The filters were cleared first, because the block's entry is hidden while erasures alone are
    // shown. The same entry carries two links, to the member here and to the admin further down.
    await mine.getByRole('link', { name: blocked.nickname, exact: true }).click();
    await page.getByRole('heading', { name: blocked.nickname, level: 1 }).waitFor();
    assert.equal(await page.getByTestId('member-state').textContent(), 'Bloccato');
    await page.goBack();
    await page.getByRole('heading', { name: 'Azioni', level: 1 }).waitFor();
    await entries.first().waitFor();
    await mine.getByRole('link', { name: other, exact: true }).click();
    await page.getByRole('heading', { name: other, level: 1 }).waitFor();
    assert.deepEqual(consoleErrors, []);
    // Both consoles are checked, as the block was made in the second one and the list read in the
    // first.
    assert.deepEqual(second.consoleErrors, []);
  });

  test('news written without HTML: plain text pasted as paragraphs and a link, the toolbar, a foreign picture refused', async () => {
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    await openAdminPage(page, 'Notizie');
    await page.getByRole('button', { name: 'NUOVO', exact: true }).click();
    await page.getByRole('heading', { name: 'Nuova notizia', level: 1 }).waitFor();
    assert.equal(
      await page.getByLabel('Pubblicato', { exact: true }).isChecked(),
      false,
      'a new item starts unpublished',
    );
    const title = `Festa ${uniqueNickname('p').slice(6)}`;
    await field(page, 'Titolo').fill(title);

    const body = field(page, 'Testo');
    await body.focus();
    // The paste is simulated with an event carrying plain text and no HTML, leaving the system
    // clipboard alone. A dispatched paste inserts nothing by itself, so whatever appears in the
    // field was put there by the console's handler. The event has to bubble and be cancelable to
    // behave like a real one.
    await body.evaluate((area, text) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, 'Sabato in piazza si balla.\n\nIl programma: https://brivonta.example/festa.\nPortate gli amici!');
    await page.waitForFunction(() => document.querySelector('textarea')?.value.startsWith('<p>'));
    // A blank line starts a new paragraph, a single line break becomes a br, and the address
    // becomes a link. The full stop that ends the sentence must stay outside the link, or the link
    // would lead to a wrong address.
    assert.equal(
      await body.inputValue(),
      '<p>Sabato in piazza si balla.</p>\n<p>Il programma: <a href="https://brivonta.example/festa">https://brivonta.example/festa</a>.<br>Portate gli amici!</p>',
    );
    const preview = page.getByTestId('body-preview');
    assert.equal(await preview.locator('p').filter({ hasText: 'Sabato in piazza' }).count(), 1);
    await preview.getByRole('link', { name: 'https://brivonta.example/festa', exact: true }).waitFor();

    // The toolbar puts its markup around the selection.
    await body.evaluate((area: HTMLTextAreaElement) => {
      // The selection covers exactly the five letters of "balla". The full stop after it stays
      // outside the bold markup, as the next assertion shows.
      const at = area.value.indexOf('balla');
      area.setSelectionRange(at, at + 'balla'.length);
    });
    await page.getByRole('button', { name: 'Grassetto', exact: true }).click();
    assert.ok((await body.inputValue()).includes('si <b>balla</b>.'), await body.inputValue());
    await preview.locator('b').getByText('balla', { exact: true }).waitFor();
    // the toolbar selects the wrapped word again on the next frame: only then is the field typed over
    await page.waitForFunction(() => {
      const area = document.querySelector('textarea');
      return area !== null && area.value.slice(area.selectionStart, area.selectionEnd) === 'balla';
    });

    // A picture from another site: the preview says members would not see it, the save refuses it.
    const withPicture = `${await body.inputValue()}<img src="https://example.org/foto.jpg" alt="foto">`;
    await body.fill(withPicture);
    await preview.getByTestId('preview-foreign-picture').waitFor();
    await checkedAtEveryWidth(page, 'news-toolbar-preview');
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    await page
      .getByTestId('error-body')
      .getByText(
        'Testo: immagine da un altro sito (https://example.org/foto.jpg), che i soci non vedrebbero: caricala con "IMMAGINE NEL TESTO"',
        { exact: true },
      )
      .waitFor();
    // A refused save must leave the text as typed, so the writer can correct it.
    assert.equal(await body.inputValue(), withPicture);
    // Only the picture is taken out. The paragraphs, the link and the bold word stay, and they are
    // what the member's app is checked for below.
    await body.fill(withPicture.replace('<img src="https://example.org/foto.jpg" alt="foto">', ''));
    // A new item starts unpublished, so it is published here for the member's app to list it.
    await page.getByLabel('Pubblicato', { exact: true }).check();
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    await page.getByTestId('save-outcome').getByText('Notizia salvata', { exact: true }).waitFor();
    assert.deepEqual(consoleErrors, []);

    // The member app: two paragraphs and a link.
    const member = await registerMember(harness.env, uniqueNickname('plain'));
    const app = await harness.newPage();
    await openSection(app, harness.env, member, 'NEWS E EVENTI', '/home/news');
    // The card is found by its unique title, since the section may show other news as well.
    await app
      .getByTestId('news-card')
      .filter({ has: app.getByTestId('news-title').getByText(title, { exact: true }) })
      .click();
    await waitForPath(app, '/home/news/details');
    const shown = app.getByTestId('news-body');
    await shown.getByText('https://brivonta.example/festa', { exact: true }).waitFor();
    const paragraphs = await shown.evaluate((element) => {
      // Elements kept are those without child elements or with text directly inside them (node
      // type 3 is a text node). This drops pure wrappers, whose text would run the two paragraphs
      // together.
      const texts = [...element.querySelectorAll('*')]
        .filter((node) => node.children.length === 0 || [...node.childNodes].some((child) => child.nodeType === 3))
        .map((node) => node.textContent ?? '');
      return {
        first: texts.some((text) => text.startsWith('Sabato in piazza si ') && !text.includes('programma')),
        second: texts.some((text) => text.startsWith('Il programma:')),
      };
    });
    assert.deepEqual(paragraphs, { first: true, second: true });
    await screenshot(app, 'admin-plain-news-in-member-app');
  });
});
