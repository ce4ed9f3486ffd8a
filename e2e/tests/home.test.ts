/*
 * Drives the home screen and its navigation drawer as a signed-in member, by mouse and by
 * keyboard. One menu table supplies the expected order, texts and routes for both the tiles and
 * the drawer, so a changed entry is changed in one place. Each test starts by registering a
 * member, storing it on the device and launching the app, and then compares the address, the
 * greeting and the recorded links with what the table says. Because screens and the drawer move,
 * the helpers wait for a position or a settled animation before anything is read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  animationsSettled,
  buttonNames,
  currentPath,
  launchApp,
  nextFrames,
  openedLinks,
  recordOpenedLinks,
  skipTutorial,
  storeMemberOnDevice,
  waitForPath,
  waitForTutorialPage,
} from '../src/app.ts';
import { expectAccessible } from '../src/axe.ts';
import { pageErrors, screenshot, useHarness } from '../src/harness.ts';
import { registerMember, type Member } from '../src/serviceData.ts';
import { uniqueNickname } from '../src/names.ts';

/**
 * One harness serves all tests here; each test asks it for a new page, so recorded links and page
 * errors are read per page.
 */
const harness = useHarness();

/** The menu in the order of the home grid and the drawer, with where each entry leads. */
const MENU = [
  { title: 'LOCALI', description: 'Vedi i locali #Brivonta Sulla mappa', route: '/home/map' },
  { title: 'NEWS E EVENTI', description: 'Post ed eventi Da #Brivonta', route: '/home/news' },
  { title: 'SONDAGGI', description: 'Completa i sondaggi e accumula punti', route: '/home/survey' },
  { title: 'COMMUNITY', description: 'Trova gli amici e vedi la classifica', route: '/home/community' },
  { title: 'INBOX', description: 'Messaggi e notifiche ricevute', route: '/home/inbox' },
  { title: 'PROFILO', description: 'Vedi e aggiorna le tue Informazioni', route: '/home/profile' },
  { title: 'CONTATTACI', description: "Scrivi all'assistenza ", route: 'email' },
  { title: 'IMPOSTAZIONI', description: 'Vedi e modifica le Preferenze', route: '/home/settings' },
  { title: 'INFO E CREDITI', description: 'Chi partecipa al Progetto #Brivonta', route: '/home/webView' },
  { title: 'TUTORIAL', description: 'Vedi di nuovo il Tutorial iniziale', route: '/onboarding' },
] as const;

/** The support address of the demo app data, which the splash stores. */
// Form encoding: a space is a plus sign.
const SUPPORT_MAIL = 'mailto:supporto@brivonta.example.org?subject=Support+request&body=Default+body';

async function openHomeAsStoredMember(page: Page): Promise<Member> {
  // The order matters: the link recording and the stored member must be in place before the
  // launch, since the app reads its member while starting. A unique nickname keeps the tests from
  // colliding on the service, and the greeting confirms that this member was picked up.
  const member = await registerMember(harness.env, uniqueNickname('home'));
  await recordOpenedLinks(page);
  await storeMemberOnDevice(page, harness.env, member);
  await launchApp(page, harness.env);
  await waitForPath(page, '/home');
  await expectGreeting(page, member.nickname);
  return member;
}

type MenuEntry = (typeof MENU)[number];

/** A tile, by the name it is known by: all it shows, title and description. */
function tile(page: Page, entry: MenuEntry) {
  // Both conditions must hold for the same element: the test id and the exact accessible name. The
  // name joins title and description with a space and without outer blanks, so the support tile is
  // found as "CONTATTACI Scrivi all'assistenza" although its description ends in a space.
  return page
    .getByTestId('home-tile')
    .and(page.getByRole('button', { name: `${entry.title} ${entry.description.trim()}`, exact: true }));
}

function menuEntry(title: string): MenuEntry {
  // An unknown title throws here with its name, instead of surfacing later as a click that times
  // out.
  const entry = MENU.find((candidate) => candidate.title === title);
  if (entry === undefined) throw new Error(`no menu entry ${title}`);
  return entry;
}

/** Whether the element with the keyboard focus lies inside the element the selector finds (or is it). */
async function focusInside(page: Page, selector: string): Promise<boolean> {
  // The function runs in the page and cannot see variables of the test, so the selector is passed
  // as an argument. A selector that finds nothing gives false, not an error.
  return page.evaluate((query) => {
    const container = document.querySelector(query);
    return container !== null && document.activeElement !== null && container.contains(document.activeElement);
  }, selector);
}

async function expectGreeting(page: Page, nickname: string): Promise<void> {
  await page.getByRole('heading', { name: `CIAO, ${nickname}!`, exact: true }).waitFor();
}

/** What a tap changed: the address shows the route in front once the frame after the tap is drawn. */
async function pathAfterTap(page: Page): Promise<string> {
  // The frames come first, so that an animation started by the tap is already running when its end
  // is awaited. No path is expected here, because the caller also has to recognise a tap that
  // changed nothing.
  await nextFrames(page);
  await animationsSettled(page);
  return currentPath(page);
}

/**
 * With alreadyOpening the menu button is left alone and only the end of the slide is awaited; the
 * keyboard test needs this, having opened the drawer with Enter.
 */
async function openDrawer(page: Page, { alreadyOpening = false } = {}): Promise<void> {
  if (!alreadyOpening) await page.getByTestId('section-menu').click();
  const drawer = page.getByTestId('app-drawer');
  await drawer.waitFor();
  // The sheet slides in from the left edge; it is open once it rests there.
  await page.waitForFunction(() => {
    // While the sheet is still sliding, its HOME entry has a negative left edge; it rests between
    // 0 and 1. The position is measured from the window's edge, so this holds only where the app's
    // column starts at the left of the window.
    const first = document.querySelector('[data-testid="app-drawer"] [role="button"][aria-label="HOME"]');
    const box = first?.getBoundingClientRect();
    return box !== undefined && box.left >= 0 && box.left < 1;
  });
}

/** The sheet has slid out of the screen to the left (or is gone). */
async function drawerClosed(page: Page): Promise<void> {
  // Being closed is judged by position, because the sheet may stay in the document after it has
  // slid out. A right edge at 0 or less means that no part of the entry is on the screen.
  await page.waitForFunction(() => {
    const first = document.querySelector('[data-testid="app-drawer"] [role="button"][aria-label="HOME"]');
    return first === null || first.getBoundingClientRect().right <= 0;
  });
}

describe('home screen of a stored member', () => {
  test('greets the member and shows the ten tiles in order', async () => {
    const page = await harness.newPage();
    await openHomeAsStoredMember(page);

    // The text content joins title and description with nothing between them, as in "LOCALIVedi i
    // locali #Brivonta Sulla mappa". Descriptions are compared untrimmed here, so the trailing
    // space of the support entry counts.
    const tiles = await page.getByTestId('home-tile').evaluateAll((elements) => elements.map((e) => e.textContent));
    assert.deepEqual(
      tiles,
      MENU.map((entry) => entry.title + entry.description),
    );
    await screenshot(page, 'home');
    await expectAccessible(page, 'the home screen');
    assert.deepEqual(pageErrors(page), []);
  });

  test('each tile opens its section where it exists, and back returns home', async () => {
    const page = await harness.newPage();
    const member = await openHomeAsStoredMember(page);

    // Collects the routes that really opened, so that the loop cannot pass with every tile doing
    // nothing.
    const opened: string[] = [];
    for (const entry of MENU) {
      await tile(page, entry).click();
      const path = await pathAfterTap(page);
      // This entry hands over a mail link and stays on home. It skips the Back below, which would
      // otherwise leave the home screen.
      if (entry.route === 'email') {
        assert.equal(path, '/home', 'the support entry opens no screen');
        // The link may be recorded a little after the tap, so the list is awaited before it is
        // compared. The comparison then demands exactly one link.
        await page.waitForFunction(() => (window as unknown as { __e2eOpened: string[] }).__e2eOpened.length > 0);
        assert.deepEqual(await openedLinks(page), [SUPPORT_MAIL]);
        continue;
      }
      if (path === '/home') continue; // a section that does not exist yet opens nothing
      assert.equal(path, entry.route, `${entry.title} opens its own route`);
      opened.push(entry.route);
      // Going back before the tutorial has drawn its first page would test an interrupted opening,
      // not a return from a finished screen.
      if (entry.route === '/onboarding') await waitForTutorialPage(page, 'BENVENUT* SU #BRIVONTA');
      await page.goBack();
      await waitForPath(page, '/home');
      await expectGreeting(page, member.nickname);
    }
    // The tutorial is there in every build; other sections join as they are built.
    assert.ok(opened.includes('/onboarding'), `opened: ${opened.join(', ')}`);
    assert.deepEqual(pageErrors(page), []);
  });

  test('the tutorial opened from home ends at a new home screen', async () => {
    const page = await harness.newPage();
    const member = await openHomeAsStoredMember(page);
    await tile(page, menuEntry('TUTORIAL')).click();
    await waitForPath(page, '/onboarding');
    // Leaves through the tutorial's own way out, not through Back, so home is reached by the app's
    // navigation and has to greet the member again.
    await skipTutorial(page);
    await waitForPath(page, '/home');
    await expectGreeting(page, member.nickname);
  });
});

describe('navigation drawer', () => {
  test('lists home, the ten sections and sign-out; "HOME" and a tap outside close it', async () => {
    const page = await harness.newPage();
    const member = await openHomeAsStoredMember(page);

    await openDrawer(page);
    // The names come in the order of the sheet. The close control is a button too but no menu
    // entry, so it is taken out, which leaves 1 + 10 + 1 = 12 names.
    const entries = await buttonNames(page, 'app-drawer');
    assert.deepEqual(
      entries.filter((name) => name !== 'Chiudi il menu'),
      ['HOME', ...MENU.map((entry) => entry.title), "ESCI DALL' ACCOUNT"],
    );
    await screenshot(page, 'home-drawer');
    await expectAccessible(page, 'the navigation drawer');

    await page.getByTestId('app-drawer').getByRole('button', { name: 'HOME', exact: true }).click();
    await drawerClosed(page);
    // HOME only closes the sheet, so the address must be the same as before the click.
    assert.equal(currentPath(page), '/home');
    await expectGreeting(page, member.nickname);

    // Outside the sheet: the uncovered strip at the right edge.
    await openDrawer(page);
    const viewport = page.viewportSize()!;
    // Ten pixels in from the right edge at half height falls on the strip the sheet does not
    // cover; a point on the sheet could hit an entry instead.
    await page.mouse.click(viewport.width - 10, viewport.height / 2);
    await drawerClosed(page);
    assert.equal(currentPath(page), '/home');
    assert.deepEqual(pageErrors(page), []);
  });

  test('a section entry closes the drawer and opens on top of home', async () => {
    const page = await harness.newPage();
    const member = await openHomeAsStoredMember(page);

    await openDrawer(page);
    await page.getByTestId('app-drawer').getByRole('button', { name: 'TUTORIAL', exact: true }).click();
    await waitForPath(page, '/onboarding');
    await waitForTutorialPage(page, 'BENVENUT* SU #BRIVONTA');
    await page.goBack();
    await waitForPath(page, '/home');
    await expectGreeting(page, member.nickname);
    // The drawer must not be found open again on returning: the entry closes it as well as opening
    // the section on top of home.
    await drawerClosed(page);
    await screenshot(page, 'home-after-drawer-section');

    await openDrawer(page);
    await page.getByTestId('app-drawer').getByRole('button', { name: 'CONTATTACI', exact: true }).click();
    await drawerClosed(page);
    await page.waitForFunction(() => (window as unknown as { __e2eOpened: string[] }).__e2eOpened.length > 0);
    assert.deepEqual(await openedLinks(page), [SUPPORT_MAIL]);
  });
});

describe('home on the keyboard', () => {
  test('a tile answers Enter and Space', async () => {
    const page = await harness.newPage();
    const member = await openHomeAsStoredMember(page);
    for (const key of ['Enter', 'Space']) {
      // The focus is set anew in each round, since the visit to the tutorial has taken it away
      // from the tile.
      await tile(page, menuEntry('TUTORIAL')).focus();
      await page.keyboard.press(key);
      await waitForPath(page, '/onboarding');
      await waitForTutorialPage(page, 'BENVENUT* SU #BRIVONTA');
      await page.goBack();
      await waitForPath(page, '/home');
      await expectGreeting(page, member.nickname);
    }
    assert.deepEqual(pageErrors(page), []);
  });

  test('the drawer takes the focus and keeps it; Escape closes it and the focus returns to the logo', async () => {
    const page = await harness.newPage();
    await openHomeAsStoredMember(page);
    const sheet = '[role="dialog"][aria-label="Menu"]';

    await page.getByRole('button', { name: 'Apri il menu', exact: true }).focus();
    await page.keyboard.press('Enter');
    await openDrawer(page, { alreadyOpening: true });
    assert.equal(await focusInside(page, sheet), true, 'the focus moved into the drawer');
    // The screen behind is out of reach while the drawer is open.
    assert.equal(await page.getByTestId('home-grid').evaluate((grid) => grid.closest('[inert]') !== null), true);

    // Twelve entries: Tab goes round them and stays in the drawer.
    const visited = new Set<string>();
    // Fourteen presses are two more than the twelve entries, so the focus has to pass the end of
    // the list and come round.
    for (let press = 0; press < 14; press++) {
      await page.keyboard.press('Tab');
      assert.equal(await focusInside(page, sheet), true, `Tab ${press + 1} stays in the drawer`);
      visited.add(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    // Both sides are sorted because the first press may land on any entry. The set must match
    // exactly, so a stop without a label would show up as an extra empty name, and an entry Tab
    // cannot reach would be missing.
    assert.deepEqual([...visited].sort(), ['HOME', ...MENU.map((entry) => entry.title), "ESCI DALL' ACCOUNT"].sort());
    await expectAccessible(page, 'the navigation drawer, on the keyboard');

    await page.keyboard.press('Escape');
    await drawerClosed(page);
    // Without this the focus could be left in the closed sheet or on the body, and a keyboard user
    // would have to start again from the top.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'section-menu');
    assert.equal(await page.getByTestId('home-grid').evaluate((grid) => grid.closest('[inert]') === null), true);
    assert.equal(currentPath(page), '/home');
    assert.deepEqual(pageErrors(page), []);
  });
});
