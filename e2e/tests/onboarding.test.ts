/*
 * Walks through the tutorial a new install shows between the splash and registration, and checks
 * texts, buttons, pictures and the reveal animation. The built-in pages are compared with the
 * table below, including when the service cannot be reached or answers with unreadable data. When
 * the service has entries of its own, those must replace the built-in pages. Steps follow one
 * pattern: turn the page, wait for its title with waitForTutorialPage, then read what is on top.
 * Reading earlier could still find the previous page, because a turn is animated and keeps a page
 * underneath.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import {
  dragHorizontally,
  launchApp,
  nextFrames,
  recordReveals,
  recordedReveals,
  shownTutorialText,
  waitForNetworkPictures,
  waitForPath,
  waitForTutorialPage,
} from '../src/app.ts';
import { expectAccessible } from '../src/axe.ts';
import { PHONE_VIEWPORT, pageErrors, screenshot, useHarness } from '../src/harness.ts';
import { addTutorialEntries } from '../src/serviceData.ts';

const harness = useHarness();

/** The tutorial shown when the service has none, in showing order, with the picture each page draws. */
const BUILT_IN_PAGES = [
  {
    picture: 'onboarding_1',
    title: 'BENVENUT* SU #BRIVONTA',
    body: 'Attraverso questo breve tutorial scoprirai le funzionalità della nuova App #BRIVONTA, che vuole essere uno strumento per divertirsi in modo consapevole',
  },
  {
    picture: 'onboarding_2',
    title: 'COMPLETA LE CHALLENGE E GUADAGNA PUNTI!',
    body:
      'Registra un profilo e completa attività per guadagnare punti che potrai convertire in buoni sconto nei locali aderenti al progetto!' +
      '\r\n\r\n' +
      'L\u2019aggiunta di dati personali è facoltativa. I dati raccolti sono rispettano la tua Privacy e vengono utilizzati solo a scopo di ricerca.',
  },
  {
    picture: 'onboarding_3',
    title: 'TROVAI LOCALI MIGLIORI DELLA TUA CITTÀ',
    body: "Attraverso la geolocalizzazione trovi locali che hanno allestito un corner #BRIVONTA, dove potrai completare attività è spendere i punti guadagnati con l'App",
  },
  {
    picture: 'onboarding_4',
    title: 'CON I SONDAGGI AIUTI LA RICERCA E OTTIENI SCONTI!',
    body:
      "Di tanto in tanto potresti ricevere finvito at completare un sondaggio; I nostri sondaggi sono creati da esperti e ricercatori per comprendere problemi legati all'abuso di alcol trai giovani" +
      '\n\n' +
      'Non preoccuparti, le risposte send anonime',
  },
  {
    picture: 'onboarding_6',
    title: 'LE NOTIFICHE DI #BRIVONTA',
    body:
      'Se accord d consenso altinvio di notifiche push manderemo delle notifiche quando é disponibile un nuovo sondazio' +
      '\n\n' +
      'Possiamo anche awsarti, di tanto in tant quando permiamo che tu debba fare più attenzione Promettiamo di non essere troppo invadentis',
  },
  {
    picture: 'onboarding_7',
    title: 'TROVA I TUOI AMICI',
    body: 'Creando un profito potral cercare i tuoi amici, invitarli a completare le attività e vedere la loro posisione in classifica',
  },
  {
    picture: 'onboarding_5',
    title: 'INIZIAMO?',
    body: 'Tutorial finitol Perssavi fosse più complicato, vero?',
  },
] as const;

/**
 * Index of the last page, 6 for seven pages. It is also the number of turns needed to get there
 * from the first.
 */
const LAST = BUILT_IN_PAGES.length - 1;

/** The labels of the button bar, as shown. */
async function barButtons(page: Page): Promise<string[]> {
  // The result follows the order of this list, not the position on screen, so expectedBar has to
  // name its labels in the same order.
  const labels = ['INZIAMO', 'SALTA', 'AVANTI', 'VAI A #BRIVONTA'];
  const shown: string[] = [];
  for (const label of labels) {
    // isVisible() answers at once without waiting, so callers must first wait for the page to be
    // shown. A button that is absent or hidden is left out.
    if (await page.getByRole('button', { name: label, exact: true }).isVisible()) shown.push(label);
  }
  return shown;
}

/**
 * The bar depends only on the position in the tutorial. With seven pages, index 0 gives the start
 * button, 1 to 5 give skip and next, and 6 gives the final one. The last page is tested first, so
 * a tutorial of a single page would get the final button.
 */
function expectedBar(index: number, count: number): string[] {
  if (index === count - 1) return ['VAI A #BRIVONTA'];
  if (index === 0) return ['INZIAMO'];
  return ['SALTA', 'AVANTI'];
}

/** The addresses of the pictures drawn inside the tutorial page on top. */
async function shownPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('[data-testid="overboard-top"]');
    const under = document.querySelectorAll('[data-testid="overboard-under"]');
    // Without a top page, a single page underneath is the one being shown. With several it would
    // be unclear which is meant, so none is chosen and the result is empty.
    const shown = top ?? (under.length === 1 ? under[0] : null);
    if (!shown) return [];
    const sources: string[] = [];
    for (const element of shown.querySelectorAll<HTMLElement>('*')) {
      // A picture that failed to load also counts as complete, but its natural width is 0. Both
      // conditions are needed to accept only pictures that were really drawn.
      if (element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0)
        sources.push(element.src);
      // Pictures can also be drawn as CSS backgrounds. The whole url(...) text is kept, which is
      // enough because callers only search it for a file name.
      const background = getComputedStyle(element).backgroundImage;
      if (background.startsWith('url(')) sources.push(background);
    }
    return sources;
  });
}

async function openFreshTutorial(page: Page): Promise<void> {
  // Recording has to start before the app does, so that no page turn is missed.
  await recordReveals(page);
  await launchApp(page, harness.env);
  // The splash text is awaited right after the launch, before the path, because it is gone once
  // the tutorial is open.
  await page.getByText('Scarico gli aggiornamenti...', { exact: true }).waitFor();
  await waitForPath(page, '/onboarding');
  await waitForTutorialPage(page, BUILT_IN_PAGES[0].title);
}

describe('tutorial of a fresh install', () => {
  test('splash, then the seven built-in pages in order with their buttons, then registration', async () => {
    const page = await harness.newPage();
    await openFreshTutorial(page);

    for (const [index, expected] of BUILT_IN_PAGES.entries()) {
      // The first page is already open. Only the turn to index 1 uses the start button, since the
      // first page has no "AVANTI".
      if (index > 0) {
        await page.getByRole('button', { name: index === 1 ? 'INZIAMO' : 'AVANTI', exact: true }).click();
        await waitForTutorialPage(page, expected.title);
      }
      // Title and body are joined without a separator, so any extra text on the page would fail
      // the comparison. The line breaks inside the bodies count too.
      assert.equal(await shownTutorialText(page), expected.title + expected.body, `texts of page ${index + 1}`);
      assert.deepEqual(
        await barButtons(page),
        expectedBar(index, BUILT_IN_PAGES.length),
        `buttons of page ${index + 1}`,
      );
      const pictures = await shownPictures(page);
      // The dot after the name closes it: "tutorial/onboarding_1." would not match a file named
      // onboarding_10, while whatever follows the dot is left open.
      assert.ok(
        pictures.some((source) => source.includes(`tutorial/${expected.picture}.`)),
        `page ${index + 1} draws ${expected.picture}: ${pictures.join(', ')}`,
      );
      await screenshot(page, `onboarding-${index + 1}`);
      if (index === 0) await expectAccessible(page, 'the tutorial');
    }

    // Each turn revealed the new page through a circle from the middle to the height of the surface.
    const reveals = (await recordedReveals(page)).filter((reveal) => reveal.testId === 'overboard-top');
    // Seven pages take six turns, and the first page appears without a reveal of its own.
    assert.equal(reveals.length, LAST);
    // The circle's centre in the notation the recorded frames use. A viewport of 400 by 800 would
    // give "200px 400px", with a final radius of 800px.
    const middle = `${PHONE_VIEWPORT.width / 2}px ${PHONE_VIEWPORT.height / 2}px`;
    for (const reveal of reveals) {
      assert.deepEqual(reveal.frames, [`circle(0px at ${middle})`, `circle(${PHONE_VIEWPORT.height}px at ${middle})`]);
      assert.equal(reveal.duration, 500);
    }

    await page.getByRole('button', { name: 'VAI A #BRIVONTA', exact: true }).click();
    await waitForPath(page, '/registration');
    await page.getByTestId('registration-page').waitFor();
    assert.deepEqual(pageErrors(page), []);
  });

  test('mouse swipes turn pages with the thresholds, and "Salta" jumps to the last page', async () => {
    const page = await harness.newPage();
    await openFreshTutorial(page);
    // Titles are enough to tell the pages apart here; the full texts are compared in the test
    // above.
    const title = (index: number) => BUILT_IN_PAGES[index]!.title;

    // Each drag, and the page on top afterwards (by index in the table).
    const drags: [dx: number, expected: number, why: string][] = [
      [120, 0, 'to the right on the first page'],
      [-120, 1, 'to the left'],
      [-40, 2, 'to the left again'],
      [1, 2, 'one pixel to the right is not enough'],
      [-1, 3, 'one pixel to the left is'],
      [150, 2, 'to the right goes back'],
    ];
    // The drags build on each other, so their order matters: the pages run 0, 0, 1, 2, 2, 3, 2.
    // The test goes on from index 2, and the checks after the jump rely on that.
    for (const [dx, expected, why] of drags) {
      await dragHorizontally(page, dx);
      // Needed for the drags that must change nothing. The expected title is already on top then,
      // so without these frames the check could pass before a wrong turn has begun.
      await nextFrames(page);
      await waitForTutorialPage(page, title(expected));
      assert.equal((await shownTutorialText(page))?.startsWith(title(expected)), true, why);
    }

    // Remembers how many reveals there were, so that slicing from this number leaves only those
    // caused by the jump.
    const revealsBefore = (await recordedReveals(page)).length;
    await page.getByRole('button', { name: 'SALTA', exact: true }).click();
    await waitForTutorialPage(page, title(LAST));
    assert.deepEqual(await barButtons(page), ['VAI A #BRIVONTA']);
    // The jump is one reveal of the last page straight over page 3.
    const jump = (await recordedReveals(page)).slice(revealsBefore).filter((r) => r.testId === 'overboard-top');
    assert.equal(jump.length, 1);
    const under = await page.getByTestId('overboard-under').textContent();
    assert.equal(under?.startsWith(title(2)), true, 'the page underneath is the one skipped from');

    // A drag to the left on the last page has nowhere to go. As with the drags above, the frames
    // give a wrong turn time to show.
    await dragHorizontally(page, -150);
    await nextFrames(page);
    await waitForTutorialPage(page, title(LAST));
    assert.deepEqual(
      await barButtons(page),
      ['VAI A #BRIVONTA'],
      'a swipe to the left on the last page changes nothing',
    );

    // Going back leads to the page before the last in the tutorial's order, index 5, and not to
    // index 2 where the jump began.
    await dragHorizontally(page, 150);
    await waitForTutorialPage(page, title(LAST - 1));
    assert.deepEqual(await barButtons(page), ['SALTA', 'AVANTI']);
    assert.deepEqual(pageErrors(page), []);
  });
});

describe('tutorial from the service', () => {
  test('the service pages replace the built-in ones, in the service order, with pictures it serves', async (t) => {
    // Stored out of order: the service lists them by their order number.
    const entries = [
      {
        title: 'SECONDA PAGINA',
        description: 'Le serate #Brivonta nei locali aderenti.',
        image: '/static/news/notte-bianca.png',
        tutorder: 2,
      },
      {
        title: 'PRIMA PAGINA',
        description: 'Benvenuti nella prova del tutorial.',
        image: '/static/news/festa-mura.png',
        tutorder: 1,
      },
      {
        title: 'TERZA PAGINA',
        description: 'Ultima pagina:\ntocca per iniziare.',
        image: '/static/news/guida-sicura.png',
        tutorder: 3,
      },
    ];
    const remove = await addTutorialEntries(harness.env, entries);
    // Registered at once, so the entries are removed even if a later check fails. Left in the
    // service, they would replace the built-in pages that other tests expect.
    t.after(remove);
    // Sorts a copy, because sort() changes its array. The entries with order numbers 2, 1 and 3
    // become PRIMA, SECONDA, TERZA.
    const shown = [...entries].sort((a, b) => a.tutorder - b.tutorder);

    const page = await harness.newPage();
    // Collects the addresses the service answered successfully. The listener is attached before
    // the launch, so pictures loaded early are counted as well.
    const served = new Set<string>();
    page.on('response', (response) => {
      if (response.url().startsWith(`${harness.env.serviceUrl}/static/`) && response.ok()) served.add(response.url());
    });
    await launchApp(page, harness.env);
    await waitForPath(page, '/onboarding');

    for (const [index, entry] of shown.entries()) {
      if (index > 0) await page.getByRole('button', { name: index === 1 ? 'INZIAMO' : 'AVANTI', exact: true }).click();
      await waitForTutorialPage(page, entry.title);
      assert.equal(await shownTutorialText(page), entry.title + entry.description);
      // The bar follows the number of service pages: with three, the final button already comes at
      // index 2.
      assert.deepEqual(await barButtons(page), expectedBar(index, shown.length));
      const picture = `${harness.env.serviceUrl}${entry.image}`;
      // Waits for the exact address to be loaded and drawn, not just requested. The later look
      // into served then has a finished response to find.
      await page.waitForFunction(
        (src) =>
          [...document.querySelectorAll('img')].some((img) => img.src === src && img.complete && img.naturalWidth > 0),
        picture,
      );
      assert.ok(served.has(picture), `${picture} came from the service`);
      await waitForNetworkPictures(page);
      await screenshot(page, `onboarding-service-${index + 1}`);
    }

    await page.getByRole('button', { name: 'VAI A #BRIVONTA', exact: true }).click();
    await waitForPath(page, '/registration');
  });
});

describe('tutorial without the service', () => {
  // Each case breaks the service's answers from the very start, the splash's request included.
  const cases: [string, string, (route: Route) => Promise<void>][] = [
    ['no network', '/**', (route) => route.abort('internetdisconnected')],
    [
      'app data that cannot be read',
      '/api/1.0/app_data/**',
      // Readable by the page (CORS allowed), but not JSON.
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: '<html>',
        }),
    ],
  ];

  for (const [name, paths, answer] of cases) {
    test(`with ${name} the built-in pages are shown, and they lead to registration`, async () => {
      const page = await harness.newPage();
      // Preflight requests go on to the service, so that a case acts on the real request behind
      // them. If they were answered here, the browser could give up before the unreadable data is
      // ever read.
      await page.route(`${harness.env.serviceUrl}${paths}`, (route) =>
        route.request().method() === 'OPTIONS' ? route.continue() : answer(route),
      );
      await launchApp(page, harness.env);
      await waitForPath(page, '/onboarding');
      await waitForTutorialPage(page, BUILT_IN_PAGES[0].title);
      assert.equal(await shownTutorialText(page), BUILT_IN_PAGES[0].title + BUILT_IN_PAGES[0].body);
      // The first page offers no skip button, so one turn is needed before "SALTA" can be pressed.
      await page.getByRole('button', { name: 'INZIAMO', exact: true }).click();
      await page.getByRole('button', { name: 'SALTA', exact: true }).click();
      // The jump must end on the last built-in page, which shows that the whole set is in use and
      // not only its first page.
      await waitForTutorialPage(page, BUILT_IN_PAGES[LAST]!.title);
      await page.getByRole('button', { name: 'VAI A #BRIVONTA', exact: true }).click();
      await waitForPath(page, '/registration');
      // A failed or unreadable answer has to be handled by the app: it must not surface as an
      // error in the page.
      assert.deepEqual(pageErrors(page), []);
    });
  }
});
