/*
 * Measures the drawn app in several window sizes and checks that it stays in one centred column,
 * at most 480 wide. For each size, one test goes from the splash to the avatar dialog and another
 * covers home and the drawer; on each screen the shared helpers compare boxes read from the page
 * with the column computed from the window. Screens must have come to rest before they are
 * measured, so the opening helpers end by waiting for animations. A last group checks how a dialog
 * takes, keeps and returns the keyboard focus.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  animationsSettled,
  currentPath,
  launchApp,
  skipTutorial,
  storeMemberOnDevice,
  waitForPath,
  waitForTutorialPage,
} from '../src/app.ts';
import { expectAccessible, expectTitle } from '../src/axe.ts';
import { pageErrors, screenshot, useHarness } from '../src/harness.ts';
import { uniqueNickname } from '../src/names.ts';
import { registerMember } from '../src/serviceData.ts';

const harness = useHarness();

/** Two phones (a small one and a large one) and a desktop window. */
const WINDOWS = [
  { width: 360, height: 780 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
  { width: 1280, height: 800 },
];

/** The widest the app is drawn; a wider window shows the brand colour beside it. */
const COLUMN_MAX_WIDTH = 480;
/**
 * Written in the form in which the browser reports computed colours, because it is compared with
 * that string as it stands.
 */
const BRAND = 'rgb(9, 106, 109)';

/**
 * A rectangle in CSS pixels from the window's top left corner, with the same fields as the boxes
 * the browser driver returns, so the two compare directly.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The size is set before the app is launched, so its first layout is already made for this window.
 */
async function openAt(size: { width: number; height: number }): Promise<Page> {
  const page = await harness.newPage();
  await page.setViewportSize(size);
  return page;
}

/** Where the app's column should lie in this window: all of a phone's, centred on a wider one. */
function expectedColumn(page: Page): Box {
  // A window 1280 wide gives a column of 480 starting at (1280 - 480) / 2 = 400; one 360 wide
  // gives a column of 360 starting at 0. The height is the window's in both cases.
  const { width, height } = page.viewportSize()!;
  const columnWidth = Math.min(width, COLUMN_MAX_WIDTH);
  return { x: (width - columnWidth) / 2, y: 0, width: columnWidth, height };
}

/**
 * A null box means the element is missing or not drawn, and fails with its own message. Each of
 * the four values may be off by one pixel, which leaves room for rounding.
 */
function assertBoxNear(actual: Box | null, expected: Box, what: string): void {
  assert.ok(actual !== null, `${what} is on the page`);
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    assert.ok(
      Math.abs(actual[side] - expected[side]) <= 1,
      `${what}: ${side} ${actual[side]}, expected ${expected[side]}`,
    );
  }
}

/**
 * The page neither pans nor scrolls (the app scrolls inside its own views), the column lies
 * where it should, and no control sticks out of it: every button, link and field lies
 * inside the column, left to right.
 */
async function expectFitted(page: Page, screen: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  // Either the root element or the body can be the one that overflows, so the larger of the two is
  // taken.
  const extent = await page.evaluate(() => ({
    width: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
    height: Math.max(document.documentElement.scrollHeight, document.body.scrollHeight),
  }));
  assert.ok(extent.width <= width, `${screen}: the page is ${extent.width} wide in a window of ${width}`);
  assert.ok(extent.height <= height, `${screen}: the page is ${extent.height} high in a window of ${height}`);

  const column = expectedColumn(page);
  assertBoxNear(await page.getByTestId('app-column').boundingBox(), column, `${screen}: the app's column`);
  // The column's edges are passed in because the function runs in the page. Controls under an
  // inert ancestor are left out, as they belong to a screen behind a dialog or drawer, and so are
  // those without a size. With a column from 400 to 880, a button starting at 399.6 still passes
  // and one at 399.4 does not.
  const outside = await page.evaluate(
    ({ left, right }) =>
      [...document.querySelectorAll('button, input, textarea, a, [role="button"], [role="link"]')]
        .filter((element) => !element.closest('[inert]'))
        .map((element) => ({
          name: element.getAttribute('aria-label') ?? element.textContent ?? '',
          box: element.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width > 0 && box.height > 0 && (box.left < left - 0.5 || box.right > right + 0.5))
        .map(({ name, box }) => `${name} (${Math.round(box.left)}..${Math.round(box.right)})`),
    { left: column.x, right: column.x + column.width },
  );
  // Comparing the list with an empty one, instead of counting, makes a failure print each
  // control's name and its left and right edges.
  assert.deepEqual(outside, [], `${screen}: controls outside the column ${column.x}..${column.x + column.width}`);

  // Phone windows are no wider than the column, so there is nothing beside it to look at.
  if (width > COLUMN_MAX_WIDTH) {
    // Beside the column the page shows the brand colour.
    const beside = await page.evaluate(() => {
      // The point lies 8 pixels from the left edge at half height. The colour is that of the
      // topmost element there, so an overlay reaching beyond the column would be noticed.
      const element = document.elementFromPoint(8, innerHeight / 2);
      return element === null ? null : getComputedStyle(element).backgroundColor;
    });
    assert.equal(beside, BRAND, `${screen}: beside the column`);
  }
}

/** Every screen background picture on the page (background.png, background_white.png) covers the whole column. */
async function expectBackgroundCovers(page: Page, screen: string): Promise<void> {
  // The pictures are found through computed styles, since they are backgrounds and not image
  // elements. The pattern lets letters, digits, underscores, dots and @ follow the word
  // background, so a suffix added to the file name does not hide a picture. The boxes are copied
  // into plain objects to be handed back to the test.
  const pictures = await page.evaluate(() =>
    [...document.querySelectorAll('div')]
      .filter((div) => /\/images\/background[\w.@]*\.png/.test(getComputedStyle(div).backgroundImage))
      .map((div) => div.getBoundingClientRect())
      .map((box) => ({ x: box.x, y: box.y, width: box.width, height: box.height })),
  );
  // Without this check a screen with no picture at all would pass, because the loop below would
  // have nothing to compare.
  assert.ok(pictures.length > 0, `${screen}: a background picture is drawn`);
  pictures.forEach((picture, index) =>
    assertBoxNear(picture, expectedColumn(page), `${screen}: background picture ${index + 1}`),
  );
}

/**
 * What is measured of one tile. The clipped flags are worked out in the page, where scroll heights
 * and font sizes can be read.
 */
interface TileGeometry {
  tile: Box;
  title: Box & { clipped: boolean };
  description: Box & { clipped: boolean };
}

async function tileGeometry(page: Page): Promise<TileGeometry[]> {
  // No inner functions here: the test build would give them a helper the page does not have.
  return page.getByTestId('home-tile').evaluateAll((tiles) =>
    tiles.map((tile) => {
      const title = tile.querySelector('[data-testid="home-tile-title"]') as HTMLElement | null;
      // A missing title yields a box of zeros here and is reported as clipped below, so it fails
      // as an assertion on that tile and not as an error in the page. The description is treated
      // in the same way. With a font size of 20, a text counts as clipped once more than 10 pixels
      // of its height are hidden.
      const titleBox = title?.getBoundingClientRect() ?? new DOMRect();
      const tileBox = tile.getBoundingClientRect();
      const description = tile.querySelector('[data-testid="home-tile-description"]') as HTMLElement | null;
      const descriptionBox = description?.getBoundingClientRect() ?? new DOMRect();
      return {
        tile: { x: tileBox.x, y: tileBox.y, width: tileBox.width, height: tileBox.height },
        // A text squeezed into less than its lines hides part of one (glyphs may overhang a tight line by a pixel or two).
        title: {
          x: titleBox.x,
          y: titleBox.y,
          width: titleBox.width,
          height: titleBox.height,
          clipped:
            title === null ||
            title.scrollHeight - title.clientHeight > parseFloat(getComputedStyle(title).fontSize) / 2,
        },
        description: {
          x: descriptionBox.x,
          y: descriptionBox.y,
          width: descriptionBox.width,
          height: descriptionBox.height,
          clipped:
            description === null ||
            description.scrollHeight - description.clientHeight >
              parseFloat(getComputedStyle(description).fontSize) / 2,
        },
      };
    }),
  );
}

/** Two equal columns of tiles 1.25 times as wide as high, inside the column, titles and descriptions whole, one above the other. */
async function expectTilesInProportion(page: Page, screen: string): Promise<void> {
  // In a column of 360 a tile must be (360 - 32 - 10) / 2 = 159 wide, and at a ratio of 1.25 about
  // 127 high; in the full 480 it is 219 by about 175. The first tile is checked against the column
  // and the others against the first.
  const column = expectedColumn(page);
  const tiles = await tileGeometry(page);
  assert.equal(tiles.length, 10, `${screen}: ten tiles`);
  const [first] = tiles;
  // Tells the type checker that the first tile exists; the count above has already made sure of
  // it.
  assert.ok(first !== undefined);
  const { width, height } = first.tile;
  // Two columns with 16 at the sides and 10 between them.
  assert.ok(
    Math.abs(width - (column.width - 2 * 16 - 10) / 2) <= 1,
    `${screen}: a tile is ${width} wide in a column of ${column.width}`,
  );
  tiles.forEach(({ tile, title, description }, index) => {
    const what = `${screen}, tile ${index + 1}`;
    assert.ok(Math.abs(tile.width - width) <= 0.5 && Math.abs(tile.height - height) <= 0.5, `${what}: all tiles alike`);
    // The tolerance is on the ratio: 1.23 to 1.27 passes, which absorbs sizes rounded to whole
    // pixels.
    assert.ok(Math.abs(tile.width / tile.height - 1.25) <= 0.02, `${what}: ${tile.width} x ${tile.height}`);
    assert.ok(tile.x >= column.x && tile.x + tile.width <= column.x + column.width, `${what}: inside the column`);
    assert.equal(title.clipped, false, `${what}: the title is drawn whole`);
    // Half a pixel of overlap is allowed, as the two text boxes may meet at a fractional position.
    assert.ok(title.y + title.height <= description.y + 0.5, `${what}: the description starts below the title`);
    assert.equal(description.clipped, false, `${what}: the description is drawn whole`);
    assert.ok(
      description.y + description.height <= tile.y + tile.height,
      `${what}: the description lies inside the tile`,
    );
    assert.ok(title.y + title.height <= tile.y + tile.height, `${what}: the title lies inside the tile`);
  });
}

/** From the tutorial's first page to the registration, as a new member goes. */
async function skipToRegistration(page: Page): Promise<void> {
  await skipTutorial(page);
  await waitForPath(page, '/registration');
  await page.getByTestId('registration-page').waitFor();
  // The registration page can be present while it is still moving in, and a box read then would be
  // off from the column.
  await animationsSettled(page);
}

/**
 * Brings up home for a new member. The member must be on the device before the launch, or the app
 * would not start signed in; waiting for the greeting, a tile and the animations makes the
 * geometry ready to be read.
 */
async function openHome(page: Page): Promise<void> {
  const member = await registerMember(harness.env, uniqueNickname('layout'));
  await storeMemberOnDevice(page, harness.env, member);
  await launchApp(page, harness.env);
  await waitForPath(page, '/home');
  await page.getByRole('heading', { name: `CIAO, ${member.nickname}!`, exact: true }).waitFor();
  await page.getByTestId('home-tile').first().waitFor();
  await animationsSettled(page);
}

// The groups are created while the module loads, one for each size. The size goes into the group
// and screenshot names, so the pictures of different windows do not overwrite each other.
for (const size of WINDOWS) {
  const at = `${size.width}x${size.height}`;

  describe(`the web build at ${at}`, () => {
    test('splash, tutorial, registration and a dialog fit the window', async () => {
      const page = await openAt(size);
      await launchApp(page, harness.env);
      // The splash gives way to the tutorial by itself, so its checks must all come before the
      // wait for the next address.
      await page.getByText('Scarico gli aggiornamenti...', { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'it');
      await expectFitted(page, 'the splash');
      await screenshot(page, `layout-${at}-splash`);
      await expectAccessible(page, `the splash at ${at}`);
      await expectTitle(page, '#BRIVONTA');

      await waitForPath(page, '/onboarding');
      await waitForTutorialPage(page, 'BENVENUT* SU #BRIVONTA');
      await expectFitted(page, 'the tutorial');
      await expectBackgroundCovers(page, 'the tutorial');
      await screenshot(page, `layout-${at}-tutorial`);
      await expectAccessible(page, `the tutorial at ${at}`);
      await expectTitle(page, 'BENVENUT* SU #BRIVONTA');

      await skipToRegistration(page);
      await expectFitted(page, 'registration');
      await expectBackgroundCovers(page, 'registration');
      await screenshot(page, `layout-${at}-registration`);
      await expectAccessible(page, `registration at ${at}`);
      await expectTitle(page, 'ISCRZIONE');

      await page.getByRole('button', { name: 'Scegli un avatar', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Scegli un avatar', exact: true });
      await dialog.waitFor();
      await animationsSettled(page);
      await expectFitted(page, 'the avatar dialog');
      // Read only after the animations have settled, because a dialog still growing or moving has
      // a different box. Unlike the column itself, the dialog may be narrower; it just must not
      // reach over either edge.
      const box = await dialog.boundingBox();
      const column = expectedColumn(page);
      assert.ok(
        box !== null && box.x >= column.x && box.x + box.width <= column.x + column.width,
        'the dialog lies in the column',
      );
      await screenshot(page, `layout-${at}-dialog`);
      await expectAccessible(page, `the avatar dialog at ${at}`);
      assert.deepEqual(pageErrors(page), []);
    });

    test('home: the background covers the app, the tiles keep their proportions', async () => {
      const page = await openAt(size);
      await openHome(page);
      await expectFitted(page, 'home');
      await expectBackgroundCovers(page, 'home');
      await expectTilesInProportion(page, 'home');
      await screenshot(page, `layout-${at}-home`);
      await expectAccessible(page, `home at ${at}`);

      await page.getByTestId('section-menu').click();
      await page.getByRole('dialog', { name: 'Menu', exact: true }).waitFor();
      // The sheet slides in to rest at the column's left edge.
      await page.waitForFunction((left) => {
        const entry = document.querySelector('[data-testid="app-drawer"] [role="button"][aria-label="HOME"]');
        const box = entry?.getBoundingClientRect();
        return box !== undefined && Math.abs(box.left - left) < 1;
      }, expectedColumn(page).x);
      // The home controls behind the drawer count for this check only if they are not inert.
      await expectFitted(page, 'the drawer');
      await screenshot(page, `layout-${at}-drawer`);
      await expectAccessible(page, `the drawer at ${at}`);
      assert.deepEqual(pageErrors(page), []);
    });
  });
}

describe('a dialog on the keyboard', () => {
  const DIALOG = '[role="dialog"][aria-label="Scegli un avatar"]';
  // The comparison with true turns a dialog that is not in the document, which gives undefined,
  // into false.
  const focusInDialog = (page: Page) =>
    page.evaluate((query) => document.querySelector(query)?.contains(document.activeElement) === true, DIALOG);

  test('takes the focus and keeps it, closes on Escape and on the scrim, and gives the focus back', async () => {
    const page = await harness.newPage();
    await launchApp(page, harness.env);
    await waitForPath(page, '/onboarding');
    await waitForTutorialPage(page, 'BENVENUT* SU #BRIVONTA');
    await skipToRegistration(page);
    const opener = page.getByRole('button', { name: 'Scegli un avatar', exact: true });

    // Opening by keyboard puts the focus on the opener first, which is the element that must get
    // it back at the end.
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.locator(DIALOG).waitFor();
    assert.equal(await focusInDialog(page), true, 'the focus moved into the dialog');
    // The form behind must be inert while the dialog is open; otherwise Tab or a screen reader
    // could still reach its fields.
    assert.equal(
      await page.getByTestId('registration-nickname').evaluate((field) => field.closest('[inert]') !== null),
      true,
    );
    // More presses than the dialog has controls: Tab comes round and never leaves it, nor does Shift+Tab.
    const controls = await page.locator(DIALOG).locator('button, [role="button"], [tabindex="0"]').count();
    // The loop runs one time more than the count, so the focus has to wrap at least once. Counting
    // a control that Tab skips does no harm, as it only adds presses.
    for (let press = 0; press <= controls; press++) {
      await page.keyboard.press('Tab');
      assert.equal(await focusInDialog(page), true, `Tab ${press + 1} stays in the dialog`);
    }
    for (let press = 0; press < 3; press++) {
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focusInDialog(page), true, `Shift+Tab ${press + 1} stays in the dialog`);
    }

    await page.keyboard.press('Escape');
    // Waits until the dialog has left the document, not merely become invisible, so the focus is
    // read after the closing is complete.
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    assert.equal(
      await opener.evaluate((button) => button === document.activeElement),
      true,
      'the focus is back on its opener',
    );
    assert.equal(
      await page.getByTestId('registration-nickname').evaluate((field) => field.closest('[inert]') === null),
      true,
    );

    // A click on the scrim, beside the dialog, closes it too.
    await opener.click();
    await page.locator(DIALOG).waitFor();
    await animationsSettled(page);
    // The window's top left corner is well away from the dialog. The animations have settled
    // first, so the click does not arrive while the dialog is still opening.
    await page.mouse.click(4, 4);
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    // Both ways of closing must leave the registration in front; a dialog closed by going back a
    // step too far would show here.
    assert.equal(currentPath(page), '/registration');
    assert.deepEqual(pageErrors(page), []);
  });
});
