/*
 * Checks the news, survey and inbox sections in a browser page against the records the service
 * returns for the signed-in demo member. The usual path is to sign in, read the records, open the
 * section from home, compare the cards with the records, and then open a detail or dialog. One
 * news test replaces the service's answer inside the page to feed it extreme records, and one
 * survey test writes a new survey to the shared service, which is why its place after the other
 * survey test matters. Screenshots are taken at several window widths, and the phone size is
 * restored before a test goes on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { currentPath, nextFrames, openedLinks, waitForOpaque, waitForPath } from '../src/app.ts';
import { expectAccessible } from '../src/axe.ts';
import { italianDate, openSection, publishSurvey, readRecords, rgb, signInDemoMember } from '../src/content.ts';
import { PHONE_VIEWPORT, WIDTHS, pageErrors, screenshot, useHarness } from '../src/harness.ts';

const harness = useHarness();

/**
 * The badge colours for events (category 1) and for other news. The browser reports computed
 * colours in rgb form, so they pass through rgb() before being compared: #8C0909 is 140, 9, 9.
 */
const DARK_RED = '#8C0909';
const GREEN = '#2E7D32';

/** The screen at each window width, saved as content-<name>-<width>.png; back to the phone afterwards. */
async function screenshotsAtWidths(page: Page, name: string): Promise<void> {
  for (const width of WIDTHS) {
    // Widths above 1000 get a height of 800 and the others keep the phone's. The frames awaited
    // afterwards let the layout follow the new size before it is saved.
    await page.setViewportSize({ width, height: width > 1000 ? 800 : PHONE_VIEWPORT.height });
    await nextFrames(page);
    await screenshot(page, `content-${name}-${width}`);
  }
  // Callers go on clicking and measuring after this, and expect the phone layout they started
  // with.
  await page.setViewportSize(PHONE_VIEWPORT);
  await nextFrames(page);
}

/**
 * Reads the news as the same member who then opens the section, and returns them for comparison.
 * Listeners and routes have to be set on the page before this call, because it is what loads the
 * section.
 */
async function openNews(page: Page) {
  const member = await signInDemoMember(harness.env);
  const news = await readRecords(harness.env, 'news', member.token);
  await openSection(page, harness.env, member, 'NEWS E EVENTI', '/home/news');
  await page.getByTestId('news-card').first().waitFor();
  return news;
}

/**
 * Needs the news list on screen and a title that occurs once, since a click on several matches is
 * an error in Playwright. The title element is matched, not the whole card, so the same words in
 * an excerpt do not count.
 */
async function openNewsItem(page: Page, title: string): Promise<void> {
  await page
    .getByTestId('news-card')
    .filter({ has: page.getByTestId('news-title').getByText(title, { exact: true }) })
    .click();
  // The path changes first and the heading follows once the detail is drawn; waiting for both
  // keeps callers from reading the list that is being left.
  await waitForPath(page, '/home/news/details');
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

describe('news and events', () => {
  test('the cards follow the service, each with its kind, colour, date and likes', async () => {
    const page = await harness.newPage();
    const scripts: string[] = [];
    // Set before the section opens, so that the scripts of the first load are recorded too. Only
    // the last part of each path is kept, which begins with the chunk's name and a hyphen.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop()!);
    });
    const news = await openNews(page);
    // The HTML renderer arrives in a chunk of its own, asked for only once the news section opens.
    const position = (chunk: string) => scripts.findIndex((name) => name.startsWith(`${chunk}-`));
    // findIndex gives -1 for a chunk that was not requested. Because HomePage must be at 0 or
    // later and each next one after it, the chain proves both that all three were loaded and in
    // which order.
    assert.ok(
      position('HomePage') >= 0 &&
        position('NewsListPage') > position('HomePage') &&
        position('NewsHtml') > position('NewsListPage'),
      scripts.join(', '),
    );
    assert.equal(scripts.filter((name) => name.startsWith('NewsHtml-')).length, 1);
    // Reads all the cards in one pass inside the page, so they belong to the same moment. A
    // missing part becomes null and shows up as a difference in the comparison instead of an
    // exception.
    const shown = await page.getByTestId('news-card').evaluateAll((cards) =>
      cards.map((card) => {
        const badge = card.querySelector('[data-testid="news-badge"]');
        return {
          title: card.querySelector('[data-testid="news-title"]')?.textContent ?? null,
          badge: badge?.textContent ?? null,
          colour: badge ? getComputedStyle(badge).backgroundColor : null,
          date: card.querySelector('[data-testid="news-date"]')?.textContent ?? null,
          likes: card.querySelector('[data-testid="news-likes"]')?.textContent ?? null,
        };
      }),
    );
    // Any category other than 1 counts as plain news, and a record without likes is expected to
    // show "0".
    const expected = news.map((n) => {
      const kind = n.category === 1 ? 'Evento' : 'Notizie';
      return {
        title: n.title,
        badge: kind,
        colour: rgb(n.category === 1 ? DARK_RED : GREEN),
        date: italianDate(n.date_created, false),
        likes: String(n.likes ?? 0),
      };
    });
    assert.deepEqual(shown, expected);
    // Without both kinds in the data, one of the two labels and colours would go untested and the
    // comparison would still pass.
    assert.ok(news.some((n) => n.category === 1) && news.some((n) => n.category !== 1), 'both kinds in the demo data');
    await expectAccessible(page, 'news list');
    await screenshotsAtWidths(page, 'news-list');
    assert.deepEqual(pageErrors(page), []);
  });

  test('a detail shows its picture and body, and its web and mail links open', async () => {
    const page = await harness.newPage();
    await openNews(page);
    await openNewsItem(page, 'Concerto in Piazza Napoleone');
    const body = page.getByTestId('news-body');
    await body.getByText('Il programma', { exact: true }).waitFor();
    await body.getByText('Completa la challenge', { exact: true }).waitFor();
    // The header picture and the one in the body, both served by the service.
    // No inner functions here: the test build would give them a helper the page does not have.
    await page.waitForFunction(() => {
      // Two flags, because the same picture file has to appear in two places; finding it twice in
      // the body would not do.
      let header = false;
      let inBody = false;
      for (const img of document.querySelectorAll<HTMLImageElement>('[data-testid="news-details"] img')) {
        // complete is also true for an image that failed to load, so the natural width is what
        // shows that a picture really arrived.
        if (!(img.complete && img.naturalWidth > 0 && img.src.endsWith('/static/news/notte-bianca.png'))) continue;
        if (img.closest('[data-testid="news-picture"]')) header = true;
        if (img.closest('[data-testid="news-body"]')) inBody = true;
      }
      return header && inBody;
    });
    await expectAccessible(page, 'news detail');
    await screenshotsAtWidths(page, 'news-detail');

    await body.getByText('pagina del progetto', { exact: true }).click();
    await body.getByText('eventi@brivonta.example.org', { exact: true }).click();
    // From the keyboard too: the link is a tab stop and answers Enter.
    await body.getByRole('link', { name: 'pagina del progetto', exact: true }).focus();
    await page.keyboard.press('Enter');
    await nextFrames(page);
    const credits = `${harness.env.serviceUrl}/static/credits.html`;
    // The order is that of the actions: the click on the web link, the click on the mail link,
    // then Enter on the web link. Being an exact list, it also rules out a link that opens twice.
    assert.deepEqual(await openedLinks(page), [credits, 'mailto:eventi@brivonta.example.org', credits]);
    assert.equal((await fetch(credits)).status, 200, 'the link leads to a page the service serves');
    // Opening a link must not take the app itself away from the detail.
    assert.equal(currentPath(page), '/home/news/details');

    await page.getByRole('button', { name: 'Indietro' }).click();
    await waitForPath(page, '/home/news');
    assert.deepEqual(pageErrors(page), []);
  });

  test('a hostile body is drawn as text: no script, handler, frame or javascript: link runs', async () => {
    const page = await harness.newPage();
    const dialogs: string[] = [];
    // Once a page has a dialog listener, Playwright leaves closing the dialog to it, and an open
    // dialog would block the page. The message is kept so that the check below can name what
    // appeared.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openNews(page);
    await openNewsItem(page, 'Regolamento delle challenge');
    const body = page.getByTestId('news-body');
    // Clicking on the text gives an inline handler, had one survived, the chance to run; the click
    // after it does the same for the link.
    await body.getByText('Ogni challenge vale', { exact: false }).click();
    await body.getByText('Apri il regolamento completo', { exact: true }).click();
    // The closing sentence must still be there: removing the unwanted parts may not swallow the
    // text around them.
    await body.getByText("Per dubbi chiedi all'operatore del locale.", { exact: true }).waitFor();
    await nextFrames(page);

    assert.deepEqual(dialogs, []);
    assert.deepEqual(await openedLinks(page), []);
    assert.equal(currentPath(page), '/home/news/details');
    // Collects the evidence in the page: whether the script's flag was set, and whether frames,
    // attributes beginning with "on", the script element or the picture "figura" are in the
    // document. An unset flag reads as false.
    const traces = await page.evaluate(() => ({
      scriptRan: (window as unknown as { __demoScriptRan?: boolean }).__demoScriptRan ?? false,
      frames: document.querySelectorAll('iframe').length,
      handlers: [...document.querySelectorAll('[data-testid="news-body"] *')].filter((e) =>
        e.getAttributeNames().some((name) => name.startsWith('on')),
      ).length,
      scripts: [...document.querySelectorAll('script')].filter((s) => s.textContent?.includes('__demoScriptRan'))
        .length,
      refusedPicture: document.querySelector('[data-testid="news-body"] img[alt="figura"]') !== null,
    }));
    assert.deepEqual(traces, { scriptRan: false, frames: 0, handlers: 0, scripts: 0, refusedPicture: false });
    await expectAccessible(page, 'news detail with a hostile body');
    await screenshotsAtWidths(page, 'news-hostile');
    assert.deepEqual(pageErrors(page), []);
  });
});

describe('news the service may send', () => {
  test('bodies cut inside a tag, nested 820 deep or with 100,000-character titles draw every card and detail', async () => {
    const page = await harness.newPage();
    const long = 'L'.repeat(100_000);
    // Three small records with known excerpts, then 29 with a huge title and body: 32 in all, two
    // more than the 30 cards allowed below. The first body's opening tag alone is 29 characters
    // long, so an excerpt cut from the raw markup would end inside it.
    const records = [
      {
        id: 1,
        title: 'Sabato in piazza',
        category: 1,
        likes: 3,
        date_created: '2026-12-19 21:00:00',
        body: '<p style="text-align:center">Sabato 12 aprile, musica dal vivo</p>',
      },
      {
        id: 2,
        title: 'Il sito',
        category: 0,
        likes: 0,
        date_created: '2026-12-18 10:00:00',
        body: '<p><a href="https://www.example.org/programma">Programma</a> completo</p>',
      },
      {
        id: 3,
        title: 'Profondo',
        category: 0,
        likes: 1,
        date_created: '2026-12-17 10:00:00',
        body: `${'<div>'.repeat(820)}in fondo${'</div>'.repeat(820)}<p>Fine del testo</p>`,
      },
      ...Array.from({ length: 29 }, (_, i) => ({
        id: 10 + i,
        title: long,
        category: 0,
        likes: i,
        date_created: '2026-12-16 10:00:00',
        body: long,
      })),
    ];
    // Must be in place before the section opens. It answers the page's own request only; the read
    // that openNews makes through the harness does not pass through the page.
    await page.route(/\/api\/1\.0\/news\/read\.php/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 'success', code: 1, message: 'ok', document: { records } }),
      }),
    );
    await openNews(page);
    // Finds the card by its exact title and gives the locator of its short description.
    const excerpt = (title: string) =>
      page
        .getByTestId('news-card')
        .filter({ has: page.getByTestId('news-title').getByText(title, { exact: true }) })
        .getByTestId('news-description');
    // The tag is dropped first and the text cut afterwards, at the end of a word: "dal vivo" goes
    // and two dots take its place.
    assert.equal(await excerpt('Sabato in piazza').textContent(), 'Sabato 12 aprile, musica..');
    // A link contributes its text but not its address, and a short text gets no dots.
    assert.equal(await excerpt('Il sito').textContent(), 'Programma completo');
    // The end of a block becomes a single space, and the 820 nested elements add nothing else.
    assert.equal(await excerpt('Profondo').textContent(), 'in fondo Fine del testo');
    // no more cards than the page the app asks for, each title cut to what its card shows
    assert.equal((await page.getByTestId('news-card').count()) <= 30, true);
    // Takes the longest title as it stands in the document, not as it looks, so a
    // 100,000-character title that is merely clipped by styling would still fail.
    const longest = await page
      .getByTestId('news-title')
      .evaluateAll((titles) => Math.max(...titles.map((t) => t.textContent?.length ?? 0)));
    assert.ok(longest <= 400, `a card title holds ${longest} characters`);
    await screenshotsAtWidths(page, 'news-odd-bodies');

    // The sentence waited for comes after the 820 nested elements, so seeing it means the drawing
    // got past them to the end of the body.
    await openNewsItem(page, 'Profondo');
    await page.getByTestId('news-body').getByText('Fine del testo', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await waitForPath(page, '/home/news');
    assert.deepEqual(pageErrors(page), []);
  });
});

describe('surveys', () => {
  test('the cards follow the service; a survey without reward counts 0; Compila does nothing without questions', async () => {
    const page = await harness.newPage();
    const member = await signInDemoMember(harness.env);
    const surveys = await readRecords(harness.env, 'surveys', member.token);
    // Makes sure the demo data covers both cases, a survey with a reward and one without.
    assert.ok(surveys.some((s) => s.reward === undefined) && surveys.some((s) => s.reward !== undefined));
    await openSection(page, harness.env, member, 'SONDAGGI', '/home/survey');
    const cards = page.getByTestId('survey-card');
    await cards.first().waitFor();
    // A function because the cards are read twice: once for the comparison with the service, and
    // again after the click to show that nothing changed.
    const read = () =>
      cards.evaluateAll((all) =>
        all.map((card) => ({
          title: card.querySelector('[data-testid="survey-title"]')?.textContent ?? null,
          date: card.querySelector('[data-testid="survey-date"]')?.textContent ?? null,
          line: card.querySelector('[data-testid="survey-line"]')?.textContent ?? null,
        })),
      );
    const shown = await read();
    // Titles and lines are written out rather than computed, so a wrong formula cannot agree with
    // itself. The comparison covers order and number as well: exactly these five cards.
    assert.deepEqual(
      shown.map((card) => [card.title, card.line]),
      [
        ['Le serate nei locali di Lucca', '4 domande - guadagna 450 punti'],
        ['Le tue serate in città', '12 domande - guadagna 450 punti'],
        ['Trasporti notturni', '8 domande - guadagna 450 punti'],
        ['Musica e locali', '15 domande - guadagna 450 punti'],
        ['Sport e tempo libero', '0 domande - guadagna 450 punti'],
      ],
    );
    // The dates, by contrast, are derived from each survey's start date, in the order in which the
    // service lists them.
    assert.deepEqual(
      shown.map((card) => card.date),
      surveys.map((s) => italianDate(s.start_date, true)),
    );

    // Attached only after the list has loaded, so what it collects comes from the click. The list
    // staying empty shows that the button asked the service for nothing.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    // a survey without questions: its card stays as it is
    const compile = page.getByRole('button', { name: 'Compila: Le tue serate in città' });
    assert.equal(await compile.isEnabled(), true);
    await compile.click();
    await nextFrames(page);
    assert.deepEqual(requests, []);
    assert.deepEqual(await read(), shown);
    assert.equal(currentPath(page), '/home/survey');

    await expectAccessible(page, 'survey list');
    await screenshotsAtWidths(page, 'surveys');
    assert.deepEqual(pageErrors(page), []);
  });

  // After the test above, which compares the cards with the demo's surveys.
  test('a long title wraps inside its card and leaves the date beside it, at every width', async () => {
    // Long enough to need several lines, and with one long unbroken hashtag, which is the part
    // most likely to push the date out of the card.
    const title =
      'Sondaggio sulle serate dei soci: trasporti notturni, locali preferiti, musica dal vivo, ' +
      'sicurezza e il percorso #BrivontaSenzaAlcolTuttoLAnno nei quartieri di Lucca';
    // This changes the service for the tests that follow. The start date is the one that the card
    // must show below as "10 gennaio 2026".
    await publishSurvey(harness.env, {
      title,
      start_date: '2026-01-10',
      end_date: '2099-12-31',
      link: null,
      reward: 14,
    });
    const page = await harness.newPage();
    const member = await signInDemoMember(harness.env);
    // the list may answer from its cache for a moment after the write
    for (
      let tries = 0;
      !(await readRecords(harness.env, 'surveys', member.token)).some((s) => s.title === title);
      tries++
    ) {
      // Gives up after 51 pauses of 100 ms, a little over five seconds plus the time of the
      // requests, so a survey that never appears fails with a clear message.
      if (tries > 50) assert.fail('the new survey never reached the list');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Opened only once the service lists the new survey; before that the screen could load a list
    // without it.
    await openSection(page, harness.env, member, 'SONDAGGI', '/home/survey');
    const card = page.getByTestId('survey-card').filter({ hasText: '#BrivontaSenzaAlcol' });
    await card.waitFor();
    await card.scrollIntoViewIfNeeded();
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: width > 1000 ? 800 : PHONE_VIEWPORT.height });
      await nextFrames(page);
      // The three boxes are measured together once the new width has been laid out, so they can be
      // compared with one another.
      const [cardBox, titleBox, dateBox] = await Promise.all(
        [card, card.getByTestId('survey-title'), card.getByTestId('survey-date')].map((part) => part.boundingBox()),
      );
      // Read anew at each width, as the size may differ. At 16 px one line is about 19 px high and
      // two are about 38, so the limit of twice the font size, 32, tells one line from two.
      const fontSize = await card
        .getByTestId('survey-title')
        .evaluate((text) => parseFloat(getComputedStyle(text).fontSize));
      const boxes = { card: cardBox!, title: titleBox!, date: dateBox!, fontSize };
      const where = `at ${width} px: ${JSON.stringify(boxes)}`;
      assert.equal(await card.getByTestId('survey-title').textContent(), title);
      assert.equal(await card.getByTestId('survey-date').textContent(), '10 gennaio 2026');
      // A box gives its left edge and width: x 16 with width 328 ends at 344.
      const right = (box: { x: number; width: number }) => box.x + box.width;
      // one line of text is about 1.2 font sizes high
      assert.ok(boxes.title.height > 2 * boxes.fontSize, `the title wraps ${where}`);
      // The title may touch the date's left edge but not cross it, and may not start to the left
      // of the card.
      assert.ok(
        boxes.title.x >= boxes.card.x && right(boxes.title) <= boxes.date.x,
        `the title ends before the date ${where}`,
      );
      assert.ok(right(boxes.date) <= right(boxes.card), `the date lies inside the card ${where}`);
      await screenshot(page, `content-survey-long-title-${width}`);
    }
    await page.setViewportSize(PHONE_VIEWPORT);
    assert.deepEqual(pageErrors(page), []);
  });
});

describe('inbox', () => {
  test('a long message is cut on its card and shown whole in the dialog', async () => {
    const page = await harness.newPage();
    const member = await signInDemoMember(harness.env);
    const messages = await readRecords(harness.env, 'messages', member.token);
    await openSection(page, harness.env, member, 'INBOX', '/home/inbox');
    const cards = page.getByTestId('inbox-card');
    await cards.first().waitFor();
    assert.equal(await cards.count(), messages.length);

    // The index is used both for the message and for its card, which holds because the cards stand
    // in the service's order; the nicknames compared further down check that order.
    const longIndex = messages.findIndex((m) => m.message.length > 300);
    assert.ok(longIndex >= 0, 'the demo inbox holds a long message');
    const longCard = cards.nth(longIndex);
    // Text that overflows its box has a scroll height larger than the visible height. One pixel is
    // allowed for rounding: 60 in a box of 40 is cut, 41 in 40 is not.
    const cut = () =>
      longCard.getByTestId('inbox-card-message').evaluate((text) => text.scrollHeight > text.clientHeight + 1);
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: PHONE_VIEWPORT.height });
      await nextFrames(page);
      assert.equal(await cut(), true, `cut at ${width} px`);
    }
    // The loop left the window at the last width; what follows expects the phone again.
    await page.setViewportSize(PHONE_VIEWPORT);
    assert.deepEqual(
      await cards.evaluateAll((all) =>
        all.map((card) => card.querySelector('[data-testid="inbox-nickname"]')?.textContent ?? ''),
      ),
      messages.map((m) => m.nickname),
    );
    await expectAccessible(page, 'inbox');
    await screenshotsAtWidths(page, 'inbox');

    // The button's accessible name only has to begin with LEGGI, so whatever follows that word
    // does not matter.
    await longCard.getByRole('button', { name: /^LEGGI/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Messagio Esempio' });
    await dialog.waitFor();
    // axe judges colours as drawn: the dialog's fade-in must have ended.
    await waitForOpaque(page, 'inbox-message-text');
    const whole = dialog.getByTestId('inbox-message-text');
    assert.equal(await whole.textContent(), messages[longIndex]!.message);
    // The text comparison alone would not prove this, because textContent is complete even when
    // styling hides part of it. Here the box must be as high as its text, with the same pixel of
    // tolerance.
    assert.equal(await whole.evaluate((text) => text.scrollHeight <= text.clientHeight + 1), true, 'not cut');
    await expectAccessible(page, 'inbox message dialog');
    await screenshotsAtWidths(page, 'inbox-dialog');
    await dialog.getByRole('button', { name: 'INDIETRO' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Another message: the same title; Escape closes it too.
    const other = messages.findIndex((_m, i) => i !== longIndex);
    await cards
      .nth(other)
      .getByRole('button', { name: /^LEGGI/ })
      .click();
    // The same locator finds the new dialog, since a locator is looked up afresh at each use and
    // the title does not change with the message.
    await dialog.waitFor();
    assert.equal(await dialog.getByTestId('inbox-message-text').textContent(), messages[other]!.message);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Reading messages and closing the dialog, by button or by key, must leave the list complete.
    assert.equal(await cards.count(), messages.length);
    assert.deepEqual(pageErrors(page), []);
  });
});
