/*
 * Drives the operator console end to end in a browser, from signing in to venues, news, members,
 * messages, the ledger, operators and surveys. Each test opens its own console, works it by label
 * and role as a person would, and waits for the Italian text that marks a step as done before it
 * asserts. Where a change must show outside that console, the test looks there too: in the member
 * app, in a request with the member's token, or in a second console. The tests share one harness
 * and its service, so what they create carries a unique name by which it is found again. Each test
 * also asserts that the list of errors kept for its admin console stayed empty.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { waitForPath } from '../src/app.ts';
import { expectAccessible } from '../src/axe.ts';
import { openSection } from '../src/content.ts';
import { pageErrors, screenshot, useHarness } from '../src/harness.ts';
import { namedMarkers, openMap } from '../src/map.ts';
import { uniqueNickname } from '../src/names.ts';
import {
  ADMIN_PAGES,
  DEMO_OPERATOR,
  closeConsoleBrowsers,
  consoleBrowser,
  openAdminConsole,
  openAdminPage,
  openConsole,
  signInToConsole,
  screenshotsAtEveryWidth,
} from '../src/operatorConsole.ts';
import { registerMember } from '../src/serviceData.ts';

const harness = useHarness();
// No test closes the consoles it opens. This hook stands outside the suite, so it runs once, after
// the last test.
after(closeConsoleBrowsers);

/**
 * Gives the screenshots of these tests a common prefix: 'venue-editor' becomes
 * 'admin-venue-editor'.
 */
const shots = (page: Page, name: string) => screenshotsAtEveryWidth(page, `admin-${name}`);

/** The admin pages' own code, as the console fetches it. */
const ADMIN_CHUNK =
  /\/operator\/assets\/(AdminShell|VenuesPage|NewsPage|SurveysPage|MessagesPage|MembersPage|OperatorsPage|LedgerPage|AuditPage|VenueMap|corrections)-[^/]+\.js$/;

/**
 * Labels are matched whole. By default a label matches on any part and in any case, so 'Attività'
 * would also find "Punti dell'attività", and an action on two matches fails.
 */
function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

/**
 * One test id carries the outcome of saves, withdrawals, blocks, erasures and sendings, so callers
 * add the exact text to tell which action has ended. The locator is looked up anew at each use.
 */
const saveOutcome = (page: Page) => page.getByTestId('save-outcome');

/** A small PNG, as a picture taken for a news item would be. */
function picturePng(): Buffer {
  // The width matters: the news test recognises the loaded preview by its 24 pixels.
  const png = new PNG({ width: 24, height: 16 });
  // A pixel takes four bytes (red, green, blue, alpha), so pixel i starts at i * 4. The last one,
  // 383, fills bytes 1532 to 1535, the end of the 1536-byte buffer.
  for (let i = 0; i < 24 * 16; i++) png.data.set([200, 40, 60, 255], i * 4);
  return PNG.sync.write(png);
}

// Tests in a suite run one after another unless told otherwise, so what one leaves in the service
// is there for the next.
describe('admin pages', () => {
  test('an operator sees no admin menu and never fetches the admin pages; an admin gets them after signing in', async () => {
    const operator = await openConsole(await consoleBrowser(), harness.env.serviceUrl);
    await signInToConsole(operator.page, DEMO_OPERATOR.nickname, DEMO_OPERATOR.password);
    await operator.page.getByRole('heading', { name: 'Scegli il locale', level: 1 }).waitFor();
    // `count()` does not wait. The heading awaited above shows that the page is drawn; without it,
    // zero could just mean that nothing was there yet.
    assert.equal(await operator.page.getByRole('navigation', { name: 'Amministrazione' }).count(), 0);
    for (const entry of [...ADMIN_PAGES, 'Cassa']) {
      assert.equal(await operator.page.getByRole('link', { name: entry, exact: true }).count(), 0, entry);
    }
    // An operator typing an admin page's address still gets the counter.
    await operator.page.goto(`${harness.env.serviceUrl}/operator/soci`);
    // The same heading was up before, but `goto` loads a new document, so this one belongs to the
    // page reached by the typed address.
    await operator.page.getByRole('heading', { name: 'Scegli il locale', level: 1 }).waitFor();
    // Checked after both the sign-in and the typed address, so it covers the two ways in.
    // Comparing the filtered list with an empty one makes a failure print the addresses fetched.
    assert.deepEqual(
      operator.requests.map((request) => request.url()).filter((url) => ADMIN_CHUNK.test(url)),
      [],
      'the admin pages were fetched for an operator',
    );
    // And the service refuses the operator's session there.
    const refused = await operator.page.evaluate(async () => {
      // Runs inside the page, so the relative address goes to the console's own origin with the
      // cookies that browser holds. A Response cannot be passed back to the test, hence the plain
      // pair of status and message.
      const answer = await fetch('/api/1.0/operator/admin/venues');
      return [answer.status, ((await answer.json()) as { message: string }).message];
    });
    assert.deepEqual(refused, [403, 'Riservato agli amministratori']);
    assert.deepEqual(operator.consoleErrors, []);

    const admin = await openConsole(await consoleBrowser(), harness.env.serviceUrl);
    await admin.page.getByRole('heading', { name: 'Accesso operatori', level: 1 }).waitFor();
    // The starting point for the check on AdminShell below: nothing of the admin pages is fetched
    // at the sign-in form, so that request can only have come after signing in.
    assert.deepEqual(
      admin.requests.map((request) => request.url()).filter((url) => ADMIN_CHUNK.test(url)),
      [],
    );
    await signInToConsole(admin.page, 'admin', 'brivonta-admin');
    await admin.page.getByRole('heading', { name: 'Locali', level: 1 }).waitFor();
    const menu = admin.page.getByRole('navigation', { name: 'Amministrazione' });
    // Compares the entries and their order. 'Cassa' is a button in the same menu, so it is not
    // among the links.
    assert.deepEqual(await menu.getByRole('link').allTextContents(), [...ADMIN_PAGES]);
    assert.ok(admin.requests.some((request) => /AdminShell-[^/]+\.js$/.test(request.url())));

    // The counter is still the admin's, and the way back.
    await menu.getByRole('button', { name: 'Cassa', exact: true }).click();
    await admin.page.getByRole('heading', { name: 'Scegli il locale', level: 1 }).waitFor();
    await admin.page.getByRole('button', { name: 'AMMINISTRAZIONE', exact: true }).click();
    await admin.page.getByRole('heading', { name: 'Locali', level: 1 }).waitFor();
    // By keyboard: a menu entry opens with Enter, the browser's back button returns.
    await menu.getByRole('link', { name: 'Soci', exact: true }).focus();
    await admin.page.keyboard.press('Enter');
    await admin.page.getByRole('heading', { name: 'Soci', level: 1 }).waitFor();
    // The return to 'Locali' shows that opening an entry from the menu adds a step to the
    // browser's history.
    await admin.page.goBack();
    await admin.page.getByRole('heading', { name: 'Locali', level: 1 }).waitFor();
    assert.deepEqual(admin.consoleErrors, []);
  });

  test('every admin page passes axe and fits 360, 412 and 1280 px', async () => {
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    for (const entry of ADMIN_PAGES) {
      await openAdminPage(page, entry);
      // Lets the page fill before it is measured and photographed. The wait ends at once if no
      // loading text is there, and one that runs out is swallowed, so the checks below then judge
      // whatever is drawn.
      await page
        .getByText('Caricamento…')
        .first()
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
      await expectAccessible(page, `admin page ${entry}`);
      // A list drawn as a card keeps the card's padding on both sides of its rows.
      const insets = await page.evaluate(() =>
        [...document.querySelectorAll('ul.card > li')].map((row) => {
          const list = row.parentElement!.getBoundingClientRect();
          const box = row.getBoundingClientRect();
          // Takes the narrower of the two sides. In a list from 0 to 360, a row from 16 to 340 has
          // 16 px on the left and 20 on the right, which gives 16 and just passes.
          return Math.round(Math.min(box.left - list.left, list.right - box.right));
        }),
      );
      // A page without such a list gives an empty array, for which `every` is true, so it passes.
      assert.ok(
        insets.every((inset) => inset >= 16),
        `${entry}: rows ${insets.join(', ')} px from their card's sides`,
      );
      await shots(page, entry.toLowerCase());
    }
    // The editors and the filled pages.
    await openAdminPage(page, 'Locali');
    // Takes whichever venue comes first, so the service must hold at least one. The news editor
    // below has the same need.
    await page.getByTestId('venue-row').first().getByRole('button', { name: 'MODIFICA' }).click();
    // Leaflet puts this class on a tile once its image has loaded. Without the wait the
    // screenshots could show an empty map.
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    await expectAccessible(page, 'venue editor');
    await shots(page, 'venue-editor');

    await openAdminPage(page, 'Notizie');
    await page.getByTestId('news-row').first().getByRole('button', { name: 'MODIFICA' }).click();
    await field(page, 'Testo').waitFor();
    await expectAccessible(page, 'news editor');
    await shots(page, 'news-editor');

    await openAdminPage(page, 'Sondaggi');
    // The form is opened but not saved, so no survey is left behind; the same goes for the new
    // operator below.
    await page.getByRole('button', { name: 'NUOVO', exact: true }).click();
    await expectAccessible(page, 'survey editor');
    await shots(page, 'survey-editor');

    await openAdminPage(page, 'Operatori');
    await page.getByRole('button', { name: 'NUOVO', exact: true }).click();
    await expectAccessible(page, 'new operator');
    await shots(page, 'operator-new');

    await openAdminPage(page, 'Soci');
    await field(page, 'Cerca socio').fill(harness.env.demoNickname);
    await page.getByRole('button', { name: 'CERCA', exact: true }).click();
    await page.getByTestId('member-row').first().getByRole('button', { name: 'APRI' }).click();
    // The points belong to the member's detail, so their presence shows that the list of results
    // has given way to it.
    await page.getByTestId('member-points').waitFor();
    await expectAccessible(page, 'member detail');
    await shots(page, 'member-detail');

    await openAdminPage(page, 'Registro');
    await page.getByRole('button', { name: 'MOSTRA', exact: true }).click();
    // The figures appear in answer to 'MOSTRA', so axe and the screenshots must wait for them.
    await page.getByTestId('totals').waitFor();
    await expectAccessible(page, 'ledger figures');
    await shots(page, 'ledger-figures');
    assert.deepEqual(consoleErrors, []);
  });

  test('an admin adds a venue with its position on the map, and the member app shows it there', async () => {
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    // No menu entry is opened first: after signing in, an admin starts on the venues.
    await page.getByRole('button', { name: 'NUOVO', exact: true }).click();
    await page.getByRole('heading', { name: 'Nuovo locale', level: 1 }).waitFor();
    // Refused: the service's messages beside their fields, and what was typed stays.
    await field(page, 'Indirizzo').fill('Via del Fosso 12, Lucca');
    // members read the address as typed here, so the field asks for the whole of it
    assert.equal(
      await field(page, 'Indirizzo').evaluate((input) =>
        (input.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent)
          .join(' | '),
      ),
      'Indirizzo completo, come lo leggono i soci (Via Fillungo 100, Lucca)',
    );
    // With the title still empty this makes two mistakes in one save, and both messages must
    // appear together, each beside its own field.
    await field(page, 'Latitudine').fill('123');
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    await page.getByTestId('error-title').getByText('Titolo: obbligatorio', { exact: true }).waitFor();
    await page.getByTestId('error-lat').getByText('Latitudine: da -90 a 90', { exact: true }).waitFor();
    // Read once both messages are up, so this is the form as it stands after the refusal, not as
    // it was before the answer came.
    assert.equal(await field(page, 'Indirizzo').inputValue(), 'Via del Fosso 12, Lucca');
    assert.equal(await field(page, 'Titolo').getAttribute('aria-invalid'), 'true');
    await expectAccessible(page, 'venue form refused');
    await shots(page, 'venue-refused');

    // A tap on the map sets the position; typed coordinates move the pin.
    const map = page.getByTestId('venue-map');
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    // The position counts from the map's top left corner, so the place it stands for depends on
    // the map's starting view and size.
    await map.click({ position: { x: 120, y: 90 } });
    await page.locator('.venue-pin').waitFor();
    // Read after the pin has appeared, because `inputValue()` takes what the field holds at that
    // moment and would not wait for the tap to fill it.
    const tapped = [await field(page, 'Latitudine').inputValue(), await field(page, 'Longitudine').inputValue()];
    // Only the whole degrees and the six decimals are checked, as in 43.846100. The exact figures
    // follow from the view of the map and may change with it.
    assert.match(tapped[0]!, /^43\.\d{6}$/);
    assert.match(tapped[1]!, /^10\.\d{6}$/);
    // One coordinate is typed with a decimal comma and the other with a point. Both must be
    // understood, and the map's `data-position` gives them back with points.
    await field(page, 'Latitudine').fill('43,8461');
    await field(page, 'Longitudine').fill('10.5062');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="venue-map"]')?.getAttribute('data-position') === '43.8461,10.5062',
    );

    // Takes the unique name from its seventh character on. The title later finds the editor's
    // heading, the marker in the member app and the withdrawal dialog.
    const title = `Locale ${uniqueNickname('v').slice(6)}`;
    await field(page, 'Titolo').fill(title);
    await field(page, 'Descrizione').fill('Aperitivi e musica dal vivo.');
    await field(page, 'Orari').fill('Mar–Dom 18–02');
    await page.getByLabel("Il locale accredita un'attività").check();
    await field(page, 'Attività').fill('Aperitivo');
    await field(page, "Punti dell'attività").fill('40');
    await page.getByRole('group', { name: 'Operatori' }).getByLabel(DEMO_OPERATOR.nickname).check();
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    await saveOutcome(page).getByText('Locale salvato', { exact: true }).waitFor();
    await page.getByRole('heading', { name: title, level: 1 }).waitFor();
    // The message from the refused save must be gone; it is counted only after the new heading has
    // shown that the save went through.
    assert.equal(await page.getByTestId('error-title').count(), 0);

    // Its reward catalogue.
    await page.getByRole('button', { name: 'NUOVO PREMIO', exact: true }).click();
    // 'Titolo' and 'SALVA' are words of the venue's form too, so every step for the reward goes
    // through the form with this name.
    const newReward = page.getByRole('form', { name: 'Nuovo premio' });
    await newReward.getByLabel('Titolo', { exact: true }).fill('Spritz');
    // A word where a number is due: the refusal must leave the title typed beside it in place, so
    // only the cost is corrected afterwards.
    await newReward.getByLabel('Costo', { exact: true }).fill('zero');
    await newReward.getByRole('button', { name: 'SALVA', exact: true }).click();
    await newReward.getByTestId('error-cost').getByText('Costo: non valido', { exact: true }).waitFor();
    assert.equal(await newReward.getByLabel('Titolo', { exact: true }).inputValue(), 'Spritz');
    await newReward.getByLabel('Costo', { exact: true }).fill('120');
    await newReward.getByRole('button', { name: 'SALVA', exact: true }).click();
    // A field's value is not text on the page, so a text filter would not find it. `.and` keeps
    // the element that is both a 'Titolo' field in a reward row and has 'Spritz' as its value
    // attribute.
    await page
      .getByTestId('reward-row')
      .getByLabel('Titolo', { exact: true })
      .and(page.locator('[value="Spritz"]'))
      .waitFor();
    // its form is gone: the word stays above the catalogue
    await page.getByTestId('reward-added').getByText('Premio salvato', { exact: true }).waitFor();
    await expectAccessible(page, 'venue saved');
    await shots(page, 'venue-saved');
    assert.deepEqual(consoleErrors, []);

    // The member app's map, on its next load.
    const member = await registerMember(harness.env, uniqueNickname('map'));
    // A separate page for the member app. The console stays open on the saved venue, where the
    // withdrawal below continues.
    const app = await harness.newPage();
    await openMap(app, harness.env, member);
    // Both conditions must hold for the same element: a named marker of the map and a button with
    // exactly this title.
    const marker = namedMarkers(app).and(app.getByRole('button', { name: title, exact: true }));
    await marker.waitFor();
    await screenshot(app, 'admin-venue-on-member-map');
    assert.deepEqual(pageErrors(app), []);

    // Withdrawn, it is gone from the member app's next map.
    await page.getByRole('button', { name: 'RITIRA', exact: true }).click();
    await page
      .getByRole('dialog', { name: `Ritira: ${title}` })
      .getByRole('button', { name: 'CONFERMA' })
      .click();
    await saveOutcome(page).getByText('Locale ritirato', { exact: true }).waitFor();
    assert.equal(await page.getByLabel('Pubblicato', { exact: true }).isChecked(), false);
    // A new page, because the earlier one still holds the markers it loaded before the withdrawal.
    const later = await harness.newPage();
    await openMap(later, harness.env, member);
    // Waits for some other venue's marker before counting. `count()` does not wait, so without
    // this the withdrawn venue could seem gone only because no marker had been drawn yet.
    await namedMarkers(later).first().waitFor();
    assert.equal(
      await namedMarkers(later)
        .and(later.getByRole('button', { name: title, exact: true }))
        .count(),
      0,
    );
    assert.deepEqual(consoleErrors, []);
  });

  test('an admin publishes a news item with a picture; the body is cleaned and the member app shows both', async () => {
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    await openAdminPage(page, 'Notizie');
    await page.getByRole('button', { name: 'NUOVO', exact: true }).click();
    await page.getByRole('heading', { name: 'Nuova notizia', level: 1 }).waitFor();

    // Pictures are judged by their bytes: a text file named .png is refused beside its field.
    await field(page, 'Immagine').setInputFiles({
      name: 'foto.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await page
      .getByTestId('error-picture')
      .getByText('Immagine non riconosciuta: PNG, JPEG o WebP', { exact: true })
      .waitFor();
    // The file's own name holds a path. The address asserted below must be a single name directly
    // under /static/news/, made of letters, digits, "_" and "-", with nothing of the original in
    // it.
    await field(page, 'Immagine').setInputFiles({
      name: '../../etc/passwd.png',
      mimeType: 'image/png',
      buffer: picturePng(),
    });
    const preview = page.getByTestId('news-picture');
    await preview.waitFor();
    // Kept for two later comparisons: after a refused save and in the member app the picture must
    // still have this address.
    const picture = (await preview.getAttribute('src')) ?? '';
    assert.match(picture, /^\/static\/news\/[A-Za-z0-9_-]+\.png$/);
    assert.ok(!picture.includes('passwd'));
    // `complete` is also true for an image that failed to load. The natural width of 24, that of
    // the picture sent, shows that it arrived and was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="news-picture"]');
      return img !== null && img.complete && img.naturalWidth === 24;
    });

    const title = `Notizia ${uniqueNickname('n').slice(6)}`;
    await field(page, 'Titolo').fill(title);
    await field(page, 'Categoria').selectOption('event');
    // Not an address, so the first save is refused. That shows that the title and the uploaded
    // picture outlive a refusal without being given again.
    await field(page, 'Link').fill('non un indirizzo');
    // Mixes markup to be kept, the bold word, with three kinds to be removed: an event attribute,
    // a script element and a link that runs code.
    await field(page, 'Testo').fill(
      '<p onclick="alert(1)">Festa in <b>piazza</b><script>alert(2)</script></p><a href="javascript:alert(3)">trappola</a>',
    );
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    await page.getByTestId('error-link').getByText('Link: un indirizzo http:// o https://', { exact: true }).waitFor();
    assert.equal(await field(page, 'Titolo').inputValue(), title);
    assert.equal(await preview.getAttribute('src'), picture);
    // An empty link is accepted: the next save goes through with it, so the field is optional.
    await field(page, 'Link').fill('');
    // A new item starts unpublished.
    assert.equal(await page.getByLabel('Pubblicato', { exact: true }).isChecked(), false);
    await page.getByLabel('Pubblicato', { exact: true }).check();
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    await saveOutcome(page).getByText('Notizia salvata', { exact: true }).waitFor();
    await page.getByTestId('body-cleaned').waitFor();
    // After saving, the field holds the text as the service stored it rather than as typed, so the
    // result of the cleaning can be read here.
    const cleaned = await field(page, 'Testo').inputValue();
    assert.ok(cleaned.includes('<b>piazza</b>'), cleaned);
    // 'alert(2)' stands between the script tags, so its absence shows that the element went with
    // its content and not just its tags.
    for (const gone of ['onclick', '<script', 'alert(2)', 'javascript:'])
      assert.ok(!cleaned.includes(gone), `${gone} in ${cleaned}`);
    await expectAccessible(page, 'news saved');
    await shots(page, 'news-saved');
    assert.deepEqual(consoleErrors, []);

    const member = await registerMember(harness.env, uniqueNickname('news'));
    const app = await harness.newPage();
    await openSection(app, harness.env, member, 'NEWS E EVENTI', '/home/news');
    // Picks the card by the exact title inside it, since other news may be listed as well.
    await app
      .getByTestId('news-card')
      .filter({ has: app.getByTestId('news-title').getByText(title, { exact: true }) })
      .click();
    await waitForPath(app, '/home/news/details');
    await app.getByTestId('news-body').getByText('piazza', { exact: true }).waitFor();
    // The function runs in the page and cannot see the test's variables, so the address is passed
    // as an argument. `img.src` is the full address while `picture` is only a path, hence
    // `endsWith`; a width above zero rules out an image that failed.
    await app.waitForFunction((path) => {
      for (const img of document.querySelectorAll<HTMLImageElement>('[data-testid="news-picture"] img')) {
        if (img.complete && img.naturalWidth > 0 && img.src.endsWith(path)) return true;
      }
      return false;
    }, picture);
    await screenshot(app, 'admin-news-in-member-app');
    assert.deepEqual(pageErrors(app), []);
  });

  test('an admin blocks a member after "CONFERMA"; that member\'s next request is refused, and the audit log says who did it', async () => {
    const member = await registerMember(harness.env, uniqueNickname('block'));
    // Asks for the venues with the member's token, which stays the same throughout. The answer
    // goes from 200 to 401 only through the block: 200 before it and after the abandoned dialog,
    // 401 once it is confirmed.
    const ask = () =>
      fetch(`${harness.env.serviceUrl}/api/1.0/places/read.php?pageno=1&pagesize=5`, {
        headers: { Authorization: `Bearer ${member.token}` },
      });
    assert.equal((await ask()).status, 200);

    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    await openAdminPage(page, 'Soci');
    // Typed in capitals to show that the search ignores case. Enter starts it here, where other
    // tests press 'CERCA'.
    await field(page, 'Cerca socio').fill(member.nickname.toUpperCase());
    await page.keyboard.press('Enter');
    await page
      .getByTestId('member-row')
      .filter({ hasText: member.nickname })
      .getByRole('button', { name: 'APRI' })
      .click();
    await page.getByRole('heading', { name: member.nickname, level: 1 }).waitFor();
    assert.equal(await page.getByTestId('member-state').textContent(), 'Attivo');

    // The confirmation takes focus and Escape closes it without acting.
    await page.getByRole('button', { name: 'BLOCCA', exact: true }).click();
    // A locator is looked up at each use, so this one serves both openings of the dialog.
    const dialog = page.getByRole('dialog', { name: 'Blocca il socio' });
    await dialog.waitFor();
    assert.equal(await dialog.evaluate((element) => element.contains(document.activeElement)), true);
    await expectAccessible(page, 'block confirmation');
    await shots(page, 'block-confirm');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    assert.equal((await ask()).status, 200);

    await page.getByRole('button', { name: 'BLOCCA', exact: true }).click();
    // Blocking says why.
    await dialog.getByRole('button', { name: 'CONFERMA', exact: true }).click();
    await dialog.getByText('Motivo: obbligatorio', { exact: true }).waitFor();
    // The refused confirmation has left the dialog open, so the reason goes into the same one and
    // it is confirmed again.
    await dialog.getByLabel('Motivo', { exact: true }).fill('Molesta gli altri soci');
    await dialog.getByRole('button', { name: 'CONFERMA', exact: true }).click();
    await saveOutcome(page).getByText('Socio bloccato', { exact: true }).waitFor();
    // `textContent()` waits for the element but not for its text to change, so the state is read
    // only after the outcome is shown.
    assert.equal(await page.getByTestId('member-state').textContent(), 'Bloccato');
    await page.getByRole('button', { name: 'SBLOCCA', exact: true }).waitFor();

    const refused = await ask();
    assert.equal(refused.status, 401);
    assert.equal(((await refused.json()) as { message: string }).message, 'Account removed or blocked');

    await openAdminPage(page, 'Azioni');
    // The member was registered for this test, so the nickname sets its entries apart from those
    // other tests have left.
    const entry = page.getByTestId('audit-entry').filter({ hasText: member.nickname }).first();
    await entry.getByText(`Socio bloccato · socio ${member.nickname}`, { exact: true }).waitFor();
    assert.match((await entry.textContent()) ?? '', /admin/);
    await entry.getByText('Motivo: Molesta gli altri soci', { exact: true }).waitFor();
    assert.deepEqual(consoleErrors, []);
  });

  test('a message to one member and one to everyone; the sending to everyone shows its progress', async () => {
    const member = await registerMember(harness.env, uniqueNickname('msg'));
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    await openAdminPage(page, 'Messaggi');

    // Nothing written: refused before any question.
    await page.getByRole('button', { name: 'INVIA', exact: true }).click();
    await page.getByTestId('error-text').getByText('Testo: obbligatorio', { exact: true }).waitFor();
    // Counted after the field's message is up. Before that, the absence of a dialog would prove
    // nothing.
    assert.equal(await page.getByRole('dialog').count(), 0);

    // The member's unique nickname is in the text, so the inbox can be searched for this exact
    // message.
    const personal = `Ciao ${member.nickname}, grazie!`;
    await field(page, 'Testo').fill(personal);
    await page.getByLabel('A un socio', { exact: true }).check();
    await field(page, 'Cerca socio').fill(member.nickname);
    await page.getByRole('button', { name: 'CERCA', exact: true }).click();
    await page
      .getByTestId('member-row')
      .filter({ hasText: member.nickname })
      .getByRole('button', { name: 'SCEGLI' })
      .click();
    await page.getByTestId('chosen-member').getByText(member.nickname).waitFor();
    await page.getByRole('button', { name: 'INVIA', exact: true }).click();
    await saveOutcome(page).getByText('Messaggio inviato', { exact: true }).waitFor();
    // Sending empties the text, which is why the next message is typed from nothing.
    assert.equal(await field(page, 'Testo').inputValue(), '');

    const everyone = `Avviso ${uniqueNickname('all').slice(6)}`;
    await page.getByLabel('A tutti i soci', { exact: true }).check();
    await field(page, 'Testo').fill(everyone);
    await page.getByRole('button', { name: 'INVIA', exact: true }).click();
    // Sending to everyone asks for confirmation first; the message to one member went out on
    // 'INVIA' alone.
    await page.getByRole('dialog', { name: 'Invia a tutti i soci' }).getByRole('button', { name: 'CONFERMA' }).click();
    await saveOutcome(page).getByText('Invio a tutti i soci avviato', { exact: true }).waitFor();
    const row = page.getByTestId('broadcast').filter({ hasText: everyone });
    await row
      .getByTestId('broadcast-progress')
      .getByText(/^inviato a \d+ soci su \d+$/)
      .waitFor();
    // Takes the two numbers out of the sentence: "inviato a 12 soci su 12" gives [12, 12].
    const [sent, total] = ((await row.getByTestId('broadcast-progress').textContent()) ?? '')
      .match(/\d+/g)!
      .map(Number);
    // The total must be above zero as well, since 0 of 0 would also count as equal.
    assert.ok(sent === total && total! > 0, `${sent} of ${total}`);
    await expectAccessible(page, 'messages sent');
    await shots(page, 'messages-sent');

    // Reads the inbox as the member does, with the member's own token, so it shows what was
    // delivered and not just what the console reports.
    const inbox = await fetch(`${harness.env.serviceUrl}/api/1.0/messages/read.php?pageno=1&pagesize=30`, {
      headers: { Authorization: `Bearer ${member.token}` },
    });
    const texts = ((await inbox.json()) as { document: { records: { message: string; nickname: string }[] } }).document
      .records;
    assert.ok(
      texts.some((record) => record.message === personal && record.nickname === '#Brivonta'),
      JSON.stringify(texts),
    );
    assert.ok(
      texts.some((record) => record.message === everyone),
      JSON.stringify(texts),
    );
    assert.deepEqual(consoleErrors, []);
  });

  test('the ledger per period exports a CSV file', async () => {
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    await openAdminPage(page, 'Registro');
    // The starting day typed here comes back in the names of both exported files. The closing day
    // is left as the page sets it, so the names are matched there by its pattern only.
    await field(page, 'Dal').fill('2020-01-01');
    await page.getByRole('button', { name: 'MOSTRA', exact: true }).click();
    await page.getByTestId('totals').waitFor();
    // the reasons in Italian, as in the export
    const entries = (await page.getByTestId('ledger-entry').allTextContents()).join('\n');
    assert.match(entries, / · Check-in/);
    // The stored codes must not show through. The match minds case and spelling, so 'Check-in'
    // does not count as 'checkin'.
    assert.doesNotMatch(entries, / · (checkin|activity|redemption)\b/);
    const { readFile } = await import('node:fs/promises');
    const exports: Array<[button: string, name: RegExp, start: string]> = [
      // for a spreadsheet set to Italian: ";" and a byte order mark
      [
        'CSV (EXCEL ITALIANO)',
        /^registro-2020-01-01-\d{4}-\d{2}-\d{2}-excel\.csv$/,
        '\uFEFFid;data;socio;delta;causale;locale;operatore;premio\r\n',
      ],
      [
        'CSV',
        /^registro-2020-01-01-\d{4}-\d{2}-\d{2}\.csv$/,
        'id,data,socio,delta,causale,locale,operatore,premio\r\n',
      ],
    ];
    for (const [button, name, start] of exports) {
      // Starts listening before the click and is awaited after it. Awaiting it here would block
      // for good before the click, and listening later could miss the download.
      const download = page.waitForEvent('download');
      // The exact name is needed because 'CSV' is also the beginning of the other button's name.
      await page.getByRole('button', { name: button, exact: true }).click();
      const file = await download;
      assert.match(file.suggestedFilename(), name);
      // Node keeps the byte order mark when it decodes UTF-8, so it is still the first character
      // and the Excel file's expected start can include it.
      const text = await readFile(await file.path(), 'utf8');
      assert.ok(text.startsWith(start), JSON.stringify(text.slice(0, 80)));
      // Times are written with an offset of +01:00 or +02:00, Italy's in winter and in summer. At
      // least one row must be there for this to match.
      assert.match(text, /\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0[12]:00/);
    }
    await expectAccessible(page, 'ledger');
    await shots(page, 'ledger-export');
    assert.deepEqual(consoleErrors, []);
  });

  test('an admin erases a member\'s personal data after "CONFERMA"; the points stay under a neutral name', async () => {
    const member = await registerMember(harness.env, uniqueNickname('erase'));
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    await openAdminPage(page, 'Soci');
    await field(page, 'Cerca socio').fill(member.nickname);
    await page.getByRole('button', { name: 'CERCA', exact: true }).click();
    await page
      .getByTestId('member-row')
      .filter({ hasText: member.nickname })
      .getByRole('button', { name: 'APRI' })
      .click();
    // Read before the erasure, to be compared with the same figure afterwards.
    const points = (await page.getByTestId('member-points').textContent()) ?? '';
    await page.getByRole('button', { name: 'CANCELLA I DATI', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancella i dati del socio' });
    await expectAccessible(page, 'erase confirmation');
    await shots(page, 'erase-confirm');
    await dialog.getByLabel('Motivo', { exact: true }).fill('Chiesto dal socio al banco');
    await dialog.getByRole('button', { name: 'CONFERMA', exact: true }).click();
    await saveOutcome(page).getByText('Dati del socio cancellati', { exact: true }).waitFor();
    // With the nickname erased, the member's id is what still tells this member from others in the
    // neutral name.
    await page.getByRole('heading', { name: `Socio cancellato ${member.id}`, level: 1 }).waitFor();
    assert.equal(await page.getByTestId('member-state').textContent(), 'Dati cancellati');
    assert.equal(await page.getByTestId('member-points').textContent(), points);
    // Nothing left to block or erase.
    assert.equal(await page.getByRole('button', { name: 'CANCELLA I DATI', exact: true }).count(), 0);
    // The token was issued before the erasure and must stop working with it.
    const refused = await fetch(`${harness.env.serviceUrl}/api/1.0/places/read.php?pageno=1&pagesize=5`, {
      headers: { Authorization: `Bearer ${member.token}` },
    });
    assert.equal(refused.status, 401);
    assert.deepEqual(consoleErrors, []);
  });

  test('an admin adds an operator for one venue, who sees only that venue; disabled, the operator is signed out', async () => {
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    await openAdminPage(page, 'Operatori');
    await page.getByRole('button', { name: 'NUOVO', exact: true }).click();
    // Drops the underscore after the leading 'e2e' and leaves the rest as it is. This form then
    // serves for the sign-in, the heading, the row and the dialog.
    const nickname = uniqueNickname('op').replace(/^e2e_/, 'e2e');
    await field(page, 'Nickname').fill(nickname);
    // Five characters, below the ten required, so the first save is refused and the nickname and
    // ticked venue can be checked for having stayed.
    await field(page, 'Password').fill('corta');
    const venues = page.getByRole('group', { name: 'Locali' });
    // Counting starts at zero, so this is the second venue in the list and the service must hold
    // at least two.
    const venue = venues.getByRole('checkbox').nth(1);
    // Takes the title from the label around the checkbox, to compare it with the venue the new
    // operator is given.
    const venueTitle = (await venue.evaluate((box) => box.closest('label')?.textContent ?? '')).trim();
    await venue.check();
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    await page.getByTestId('error-password').getByText('Password: almeno 10 caratteri', { exact: true }).waitFor();
    assert.equal(await field(page, 'Nickname').inputValue(), nickname);
    assert.equal(await venue.isChecked(), true);
    await field(page, 'Password').fill('una-password-lunga');
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    await saveOutcome(page).getByText('Operatore salvato', { exact: true }).waitFor();

    // A second console beside the admin's, signed in before the operator is disabled and still
    // open when that happens.
    const staff = await openConsole(await consoleBrowser(), harness.env.serviceUrl);
    await signInToConsole(staff.page, nickname, 'una-password-lunga');
    // With a single venue the operator goes straight to the member search and skips 'Scegli il
    // locale', which the demo operator meets after signing in.
    await staff.page.getByRole('heading', { name: 'Cerca il socio', level: 1 }).waitFor();
    assert.equal(await staff.page.getByTestId('current-venue').textContent(), venueTitle);

    await page.getByRole('heading', { name: nickname, level: 1 }).waitFor();
    await page.getByRole('button', { name: 'TORNA AGLI OPERATORI', exact: true }).click();
    await page
      .getByTestId('operator-row')
      .filter({ hasText: nickname })
      .getByRole('button', { name: 'MODIFICA' })
      .click();
    await page.getByRole('heading', { name: nickname, level: 1 }).waitFor();
    await expectAccessible(page, 'operator editor');
    await shots(page, 'operator-editor');
    await page.getByRole('button', { name: 'DISATTIVA', exact: true }).click();
    await page
      .getByRole('dialog', { name: `Disattiva ${nickname}` })
      .getByRole('button', { name: 'CONFERMA' })
      .click();
    await page.getByText('Operatore disattivato', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('operator-state').textContent(), 'Operatore · disattivato');

    // The code need not belong to anyone. The search is there to send a request, whose answer must
    // bring the disabled operator back to the sign-in form.
    await staff.page.getByLabel('Codice del socio', { exact: true }).fill('QUALSIASI');
    await staff.page.getByRole('button', { name: 'CERCA', exact: true }).click();
    await staff.page.getByRole('heading', { name: 'Accesso operatori', level: 1 }).waitFor();
    assert.deepEqual(consoleErrors, []);
  });

  test('a survey: its end before its start is refused beside the field; saved, then closed after "CONFERMA"', async () => {
    const { page, consoleErrors } = await openAdminConsole(harness.env.serviceUrl);
    await openAdminPage(page, 'Sondaggi');
    await page.getByRole('button', { name: 'NUOVO', exact: true }).click();
    const title = `Sondaggio ${uniqueNickname('s').slice(6)}`;
    await field(page, 'Titolo').fill(title);
    await field(page, 'Data di inizio').fill('2026-12-20');
    // Earlier than the start by nineteen days, so the save must be refused at this field.
    await field(page, 'Data di fine').fill('2026-12-01');
    await field(page, 'Domande (il numero che i soci leggono)').fill('30');
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    await page
      .getByTestId('error-end_date')
      .getByText("Data di fine: non prima dell'inizio", { exact: true })
      .waitFor();
    assert.equal(await field(page, 'Titolo').inputValue(), title);
    // Only the end is changed. The title, the start and the number of questions are still in the
    // form from the refused save.
    await field(page, 'Data di fine').fill('2027-01-31');
    await page.getByRole('button', { name: 'SALVA', exact: true }).click();
    await saveOutcome(page).getByText('Sondaggio salvato', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'CHIUDI', exact: true }).click();
    await page
      .getByRole('dialog', { name: `Chiudi: ${title}` })
      .getByRole('button', { name: 'CONFERMA' })
      .click();
    await saveOutcome(page).getByText('Sondaggio chiuso', { exact: true }).waitFor();
    // The outcome above reports the action; this sentence shows that the survey's page itself has
    // taken on the closed state.
    await page.getByText('Il sondaggio è chiuso.', { exact: true }).waitFor();
    assert.deepEqual(consoleErrors, []);
  });
});
