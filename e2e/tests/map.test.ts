/*
 * Drives the map screen in a browser through playwright-core and compares what it draws with what
 * the service answers. A test registers its own member, opens the map with openMap, and waits for
 * the camera before it measures or clicks. Expected names, positions and points are read straight
 * from the service through demoVenues and memberPoints, so the page is not checked against itself.
 * From the map the tests go on to the venue panel, the check-in dialog and list, and the QR code.
 * Positions and sizes are compared in viewport pixels, mostly after animationsSettled, because a
 * moving box gives unstable numbers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { MapPlaceItem, MapPlaceResponse } from 'brivonta-service/schemas';
import type { Page } from 'playwright-core';

import {
  animationsSettled,
  launchApp,
  nextFrames,
  storeMemberOnDevice,
  waitForOpaque,
  waitForPath,
} from '../src/app.ts';
import { expectAccessible } from '../src/axe.ts';
import { pageErrors, screenshot, useHarness } from '../src/harness.ts';
import {
  allMarkers,
  answerWithVenues,
  memberPoints,
  namedMarkers,
  openMap,
  openVenuePanel,
  readCamera,
  waitForCameraPositioned,
} from '../src/map.ts';
import { uniqueNickname } from '../src/names.ts';
import { registerMember, type Member } from '../src/serviceData.ts';
import { decodeQrCode } from '../src/qrCode.ts';

/**
 * Shared by the tests below, which take the service address from harness.env and a page of their
 * own from harness.newPage().
 */
const harness = useHarness();

/**
 * Asks the service directly with the member's token instead of reading the page. The order of the
 * records matters to callers: markers, Tab stops and the label open at the start are compared with
 * it.
 */
async function demoVenues(member: Member): Promise<MapPlaceItem[]> {
  const response = await fetch(`${harness.env.serviceUrl}/api/1.0/places/read.php?pageno=1&pagesize=30`, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  // The cast checks nothing at run time. An answer without a document throws here, before the test
  // has looked at the map.
  return ((await response.json()) as MapPlaceResponse).document.records;
}

/**
 * Gives each test a fresh member. That matters for check-ins: two tests check in at the same
 * venue, and the service refuses a second one by the same member on the same day.
 */
async function newMember(prefix: string): Promise<Member> {
  return registerMember(harness.env, uniqueNickname(prefix));
}

/**
 * Has to be one of the service's demo venues with exactly this title, since labels, panel and
 * buttons are found by it. The check-in list shows it in capitals, so tests use toUpperCase()
 * there.
 */
const VENUE = 'Birreria Anfiteatro';
/** What the marker and label of a venue without a title are called. */
const UNTITLED = 'Locale senza nome';

/**
 * A rectangle by its top left corner, in pixels, with y growing downwards. Both boundingBox() and
 * the JSON of getBoundingClientRect() have these fields.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The pairs of markers whose pictures cover each other, by their names. */
async function overlappingMarkers(page: Page): Promise<string[]> {
  // The callback runs in the browser and only plain data comes back. toJSON() is needed before the
  // spread, because a DOMRect keeps its values in getters on its prototype and spreading it
  // directly would copy none of them.
  const boxes = await allMarkers(page).evaluateAll((images) =>
    images.map(
      (image) =>
        ({ name: image.getAttribute('alt') ?? '', ...image.getBoundingClientRect().toJSON() }) as Box & {
          name: string;
        },
    ),
  );
  const found: string[] = [];
  // Starting j at i + 1 compares each pair once and never a marker with itself.
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      // Length of the shared stretch on each axis, negative when the boxes are apart. With a from
      // x 100 to 125 and b from 120 to 145, dx is 125 - 120 = 5; with b starting at 130 it is 125
      // - 130 = -5.
      const dx = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const dy = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      // Both axes must overlap, as markers side by side share only their vertical stretch. Up to
      // half a pixel is allowed, so rounding of touching edges is not reported.
      if (dx > 0.5 && dy > 0.5) found.push(`${a.name} / ${b.name}`);
    }
  }
  return found;
}

/**
 * True when all four edges of inner lie within outer, each with half a pixel of tolerance for
 * fractional layout. An inner box starting at x 9.6 still fits an outer one starting at 10; one
 * starting at 9.4 does not.
 */
function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/**
 * Waits for at least count markers, so a surplus does not stop it here; the caller has to compare
 * the exact number afterwards. The count is passed as an argument because the function runs in the
 * page and cannot see variables of the test.
 */
async function waitForMarkers(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('.leaflet-marker-pane img.leaflet-marker-icon').length >= n,
    count,
  );
}
const CHECK_IN_DONE = 'Checkin riuscito!';
const ALREADY_TODAY = 'Hai già fatto check-in qui oggi';

/** The text of the message at the bottom, as the element drawn at its centre holds it (nothing covers it). */
async function messageOnTop(page: Page): Promise<string | null> {
  // The message has to be opaque and at rest before it is measured, or the point computed below
  // could belong to a place it has already left.
  await waitForOpaque(page, 'toast');
  await animationsSettled(page);
  const box = (await page.getByTestId('toast').boundingBox())!;
  // elementFromPoint returns the topmost element at that point, and closest climbs from it to the
  // toast. If something else covers the centre, no toast is found and the result is null, which
  // fails the caller's comparison with the expected text.
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="toast"]')?.textContent ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/** "Check-in" → "OK"; resolves with the service's answer to the request it sent. */
async function checkIn(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Check-in', exact: true }).click();
  const dialog = page.getByTestId('checkin-dialog');
  await dialog.getByText('+150 Punti #Brivonta').waitFor();
  // The wait starts before the click and is awaited after it, so an answer that arrives quickly is
  // not missed. The status is returned unjudged, because callers use this for accepted and for
  // refused check-ins.
  const answer = page.waitForResponse((r) => r.url().includes('/checkins/create.php'));
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  const status = (await answer).status();
  await nextFrames(page);
  return status;
}

describe('map', () => {
  test('the demo venues are markers; with the question refused the camera fits them all', async () => {
    const page = await harness.newPage();
    const member = await newMember('map');
    const venues = await demoVenues(member);
    await openMap(page, harness.env, member);
    await waitForCameraPositioned(page);
    await animationsSettled(page);

    assert.equal(await allMarkers(page).count(), venues.length);
    // Every marker carries its venue's name, the untitled one included, in the answer's order.
    const names = await namedMarkers(page).evaluateAll((images) => images.map((image) => image.getAttribute('alt')));
    // The fallback uses || and not ??, because an untitled venue has an empty string as its title,
    // which ?? would keep.
    assert.deepEqual(
      names,
      venues.map((v) => v.title || UNTITLED),
    );

    // Every marker lies inside the map.
    const map = (await page.locator('.leaflet-container').boundingBox())!;
    // Only the centre of each marker has to be inside, so a picture partly cut by the map's edge
    // still passes.
    for (const box of await allMarkers(page).evaluateAll((images) =>
      images.map((i) => i.getBoundingClientRect().toJSON()),
    )) {
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      assert.ok(
        centre.x >= map.x && centre.x <= map.x + map.width && centre.y >= map.y && centre.y <= map.y + map.height,
        JSON.stringify(box),
      );
    }
    const camera = await readCamera(page);
    const lats = venues.map((v) => v.lat);
    const lngs = venues.map((v) => v.lng);
    // The expected centre is the midpoint of the extremes, not the average of the venues.
    // Latitudes 43.84, 43.85 and 43.88 give (43.84 + 43.88) / 2 = 43.86, while their average of
    // about 43.857 would miss the 0.002 degree tolerance.
    assert.ok(Math.abs(camera.latitude - (Math.min(...lats) + Math.max(...lats)) / 2) < 0.002, JSON.stringify(camera));
    assert.ok(Math.abs(camera.longitude - (Math.min(...lngs) + Math.max(...lngs)) / 2) < 0.002, JSON.stringify(camera));

    await expectAccessible(page, 'the map');
    await screenshot(page, 'map-390');
    // Read last, so that errors raised by any earlier step of the test are included.
    assert.deepEqual(pageErrors(page), []);
  });

  test('with the position granted the camera centres on the member at zoom 14', async () => {
    const page = await harness.newPage();
    const member = await newMember('mapgeo');
    const position = { latitude: 43.8501, longitude: 10.4952 };
    // The fourth argument grants the position; the tests that leave it out get the camera fitted
    // to the venues instead.
    await openMap(page, harness.env, member, position);
    const camera = await waitForCameraPositioned(page);
    assert.equal(camera.zoom, 14);
    // A tolerance of 1e-5 degrees is about one metre of latitude, enough for rounding but far too
    // little for a camera fitted to the venues to pass by chance.
    assert.ok(
      Math.abs(camera.latitude - position.latitude) < 1e-5 && Math.abs(camera.longitude - position.longitude) < 1e-5,
      JSON.stringify(camera),
    );
  });

  test('a label opens the panel; check-in credits 150 points once a day', async () => {
    const page = await harness.newPage();
    const member = await newMember('mapci');
    await openMap(page, harness.env, member);
    await waitForCameraPositioned(page);
    const panel = await openVenuePanel(page, VENUE);
    await panel.getByText(VENUE, { exact: true }).waitFor();
    await panel.getByText('DISCO CORNER', { exact: true }).waitFor();
    await panel.getByText('156 persone sono state qui', { exact: true }).waitFor();
    await animationsSettled(page);
    await expectAccessible(page, 'the venue panel');
    await screenshot(page, 'venue-panel-390');

    // The balance is taken before the dialog is first opened. Later comparisons are relative to
    // it, so the starting points of a new member do not matter, and points credited by the
    // cancelled dialog would show up as a wrong sum.
    const before = await memberPoints(harness.env, member);
    await page.getByRole('button', { name: 'Check-in', exact: true }).click();
    await animationsSettled(page);
    await expectAccessible(page, 'the check-in dialog');
    // Leaving the dialog with Escape must close it without a check-in; the next attempt would
    // otherwise be refused and not answer 201.
    await page.keyboard.press('Escape');
    await page.getByTestId('checkin-dialog').waitFor({ state: 'detached' });

    assert.equal(await checkIn(page), 201);
    await page.getByText(CHECK_IN_DONE, { exact: true }).waitFor();
    // The panel is still open: the message is drawn above it, where the member sees it.
    assert.ok(await panel.isVisible());
    assert.equal(await messageOnTop(page), CHECK_IN_DONE);
    // Asked of the service, not read from the screen: this proves the points were stored.
    assert.equal(await memberPoints(harness.env, member), before + 150);
    // The success message has to be gone before the second attempt, or the later check that it is
    // absent could see the first one still fading.
    await page.getByText(CHECK_IN_DONE, { exact: true }).waitFor({ state: 'hidden' });

    // The same venue again on the same day: the service refuses, and the screen says so.
    const second = await checkIn(page);
    // Only the refusal itself is fixed here, not which status the service chooses for it.
    assert.notEqual(second, 201);
    await page.getByText(ALREADY_TODAY, { exact: true }).waitFor();
    assert.equal(await messageOnTop(page), ALREADY_TODAY);
    assert.equal(await page.getByText(CHECK_IN_DONE, { exact: true }).count(), 0);
    // Still one credit of 150: the refused attempt must not change the balance.
    assert.equal(await memberPoints(harness.env, member), before + 150);
    assert.deepEqual(pageErrors(page), []);
  });

  test("while the map's code is on its way, the section frame shows its title and progress", async () => {
    const page = await harness.newPage();
    const member = await newMember('mapslow');
    // The first value only satisfies the type checker. A promise runs its executor at once, so
    // release is already the real resolve function when the next statement starts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the script of the map page until release() is called, while other requests pass.
    // The route must be set before launchApp, so that no earlier request for the script slips
    // through; the hexadecimal part of its name may change from build to build.
    await page.route(/\/_expo\/static\/js\/web\/MapPage-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Goes to the map step by step instead of through openMap, since this test has to stop and
    // look while the map does not exist yet.
    await storeMemberOnDevice(page, harness.env, member);
    await launchApp(page, harness.env);
    await waitForPath(page, '/home');
    await page
      .getByRole('button', { name: /LOCALI/ })
      .first()
      .click();
    await waitForPath(page, '/home/map');
    await page.getByRole('heading', { name: 'LOCALI', exact: true }).waitFor();
    await page.getByRole('progressbar', { name: 'Caricamento' }).filter({ visible: true }).waitFor();
    await screenshot(page, 'map-chunk-held-390');
    // Shows that the script was really held: the title and progress seen above came without any
    // map in the page.
    assert.equal(await page.locator('.leaflet-container').count(), 0);

    release();
    await page.locator('.leaflet-container').waitFor();
    assert.deepEqual(pageErrors(page), []);
  });

  test('"Vedi check-in" lists the member who checked in', async () => {
    const page = await harness.newPage();
    const member = await newMember('maplist');
    await openMap(page, harness.env, member);
    await waitForCameraPositioned(page);
    await openVenuePanel(page, VENUE);
    await checkIn(page);
    await page.getByText(CHECK_IN_DONE, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Vedi check-in', exact: true }).click();
    await waitForPath(page, '/home/places/checkins');
    await page.getByRole('heading', { name: VENUE.toUpperCase() }).waitFor();
    // Filtered by nickname, because other members may have checked in at the same venue, as the
    // check-in test above does.
    const card = page.getByTestId('checkin-card').filter({ hasText: member.nickname });
    await card.waitFor();
    await card.getByText('Ha completato la challenge Disco Corner').waitFor();
    await animationsSettled(page);
    await expectAccessible(page, 'the check-in list');
    await screenshot(page, 'checkins-390');

    // Going back has to land on the map again, not on the home page before it.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await waitForPath(page, '/home/map');
  });

  test('"Innizia Attività" → "Mostra OR Code" shows the member key as a QR code', async () => {
    const page = await harness.newPage();
    const member = await newMember('mapqr');
    await openMap(page, harness.env, member);
    await waitForCameraPositioned(page);
    await openVenuePanel(page, VENUE);
    await page.getByRole('button', { name: 'Innizia Attività', exact: true }).click();
    const invitation = page.getByTestId('invitation-dialog');
    await invitation.getByText("Inizia l'attività", { exact: true }).waitFor();
    await animationsSettled(page);
    await expectAccessible(page, 'the activity dialog');
    await invitation.getByRole('button', { name: 'Mostra OR Code', exact: true }).click();

    const symbol = page.getByRole('img', { name: 'qr code', exact: true });
    await symbol.waitFor();
    await animationsSettled(page);
    await page.getByTestId('qr-code-text').getByText(member.userKey, { exact: true }).waitFor();
    // Reads the drawn symbol back, so text and picture are checked separately: a correct caption
    // under a wrong code would fail here.
    assert.equal(await decodeQrCode(symbol), member.userKey);
    await expectAccessible(page, 'the QR code dialog');
    await screenshot(page, 'qr-code-390');

    await page.getByRole('button', { name: 'Chiudi', exact: true }).click();
    await symbol.waitFor({ state: 'detached' });
    // Closing the code must return to the venue panel, which has to be there still.
    await page.getByTestId('venue-panel').waitFor();
  });

  // Both sizes run the same body, because the map stops at 500 markers. The first case sits
  // exactly on that limit, the second goes past it.
  for (const { count, label } of [
    { count: 500, label: "an answer of 500 venues: all 500 are markers, in the answer's order, one label open" },
    { count: 1200, label: 'an answer of 1,200 venues: the first 500 are markers, and the map still answers' },
  ]) {
    test(label, async () => {
      const page = await harness.newPage();
      const member = await newMember('map500');
      // Has to be in place before openMap, since opening the map is what makes the page ask for
      // its venues.
      const sent = await answerWithVenues(page, harness.env, count);
      await openMap(page, harness.env, member);
      await waitForCameraPositioned(page);
      await waitForMarkers(page, 500);
      await animationsSettled(page);

      // Exactly one answer was sent, so the markers come from a single request and sent[0] is the
      // list to compare them with.
      assert.equal(sent.length, 1);
      const answer = sent[0]!;
      assert.equal(answer.length, count);
      const shown = await allMarkers(page).evaluateAll((images) =>
        images.map((image) => image.getAttribute('alt') ?? ''),
      );
      // waitForMarkers accepts more than 500, so this is the check that holds the upper limit.
      assert.equal(shown.length, 500);
      // With 1,200 venues the records at index 500 to 1199 must have no marker; with 500 the slice
      // is the whole answer.
      assert.deepEqual(
        shown,
        answer.slice(0, 500).map((venue) => venue.title || UNTITLED),
      );

      // One label at a time: the last placed venue's is the one open.
      const labels = page.locator('.leaflet-popup');
      assert.equal(await labels.count(), 1);
      // Index 499 is the last venue that gets a marker. With 1,200 venues it is not the last of
      // the answer, so using the final record would fail in that case.
      assert.equal(await labels.getByRole('button').textContent(), answer[499]!.title);

      // Another venue's label takes its place, and opens that venue's panel.
      const panel = await openVenuePanel(page, 'Locale 7');
      await panel.getByText('Locale 7', { exact: true }).waitFor();
      assert.equal(await page.locator('.leaflet-popup').count(), 1);
      assert.deepEqual(pageErrors(page), []);
    });
  }

  for (const width of [360, 412]) {
    test(`${width} px wide: the label open at start lies inside the map, and no marker covers another`, async () => {
      const page = await harness.newPage();
      // Set before the map opens, so that the camera is fitted to this width from the start.
      await page.setViewportSize({ width, height: 780 });
      const member = await newMember('maplbl');
      const venues = await demoVenues(member);
      await openMap(page, harness.env, member);
      await waitForCameraPositioned(page);
      await animationsSettled(page);
      const label = page.locator('.leaflet-popup-content-wrapper');
      // No marker has been clicked yet: the label open at the start is that of the last venue in
      // the answer.
      assert.equal(await label.textContent(), venues.at(-1)!.title);
      const map = (await page.locator('.leaflet-container').boundingBox())!;
      const box = (await label.boundingBox())!;
      assert.ok(inside(box, map), JSON.stringify({ box, map }));
      // Not under the search field that lies over the top of the map.
      const search = (await page.getByRole('textbox', { name: 'Cerca' }).boundingBox())!;
      // y grows downwards, so the label's top edge must be at or below the bottom edge of the
      // search field. Lying inside the map is not enough, because the field covers part of it.
      assert.ok(box.y >= search.y + search.height, JSON.stringify({ box, search }));
      assert.deepEqual(await overlappingMarkers(page), []);
      await screenshot(page, `map-labels-${width}`);
    });
  }

  test("a label keeps its width after coming back from the venue's check-ins", async () => {
    const page = await harness.newPage();
    const member = await newMember('mapback');
    await openMap(page, harness.env, member);
    await waitForCameraPositioned(page);
    await openVenuePanel(page, VENUE);
    // A locator is looked up anew at each use, so the same one finds the label again after the map
    // has been left and reopened.
    const label = page.locator('.leaflet-popup').getByRole('button', { name: VENUE, exact: true });
    const before = (await label.boundingBox())!;
    await page.getByRole('button', { name: 'Vedi check-in', exact: true }).click();
    await waitForPath(page, '/home/places/checkins');
    await page.getByRole('heading', { name: VENUE.toUpperCase() }).waitFor();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await waitForPath(page, '/home/map');
    await label.waitFor({ state: 'visible' });
    await animationsSettled(page);
    const after = (await label.boundingBox())!;
    // One line, as wide as before.
    assert.ok(
      Math.abs(after.width - before.width) < 1 && Math.abs(after.height - before.height) < 1,
      JSON.stringify({ before, after }),
    );
    await screenshot(page, 'map-after-checkins-390');
  });

  test("an untitled venue's marker opens a label, and the label its panel with an empty title", async () => {
    const page = await harness.newPage();
    const member = await newMember('mapnotitle');
    // Found by its empty title, so the demo venues must include one; otherwise the test stops when
    // it reads the address.
    const untitled = (await demoVenues(member)).find((venue) => venue.title === '')!;
    await openMap(page, harness.env, member);
    await waitForCameraPositioned(page);
    const panel = await openVenuePanel(page, UNTITLED);
    await panel.getByText(untitled.address, { exact: true }).waitFor();
    await panel.getByText(untitled.description, { exact: true }).waitFor();
    // The replacement name belongs to marker and label only. In the panel the title stays empty,
    // and the dialog is called "Locale" instead.
    assert.equal(await panel.getByText(UNTITLED).count(), 0);
    await page.getByRole('dialog', { name: 'Locale', exact: true }).waitFor();
    assert.deepEqual(pageErrors(page), []);
  });

  test("Tab reaches every marker in the answer's order, named by its venue; Space opens its label", async () => {
    const page = await harness.newPage();
    const member = await newMember('maptab');
    const venues = await demoVenues(member);
    await openMap(page, harness.env, member);
    await waitForCameraPositioned(page);
    await animationsSettled(page);
    // Focus starts on the map container, so the first Tab is expected to reach the first marker.
    await page.locator('.leaflet-container').focus();
    const reached: string[] = [];
    for (let i = 0; i < venues.length; i++) {
      await page.keyboard.press('Tab');
      // If focus is not on a marker, the start of that element's HTML is recorded in parentheses.
      // The comparison then fails with a message that shows where the focus went.
      reached.push(
        await page.evaluate(() => {
          const focused = document.activeElement;
          return focused?.matches('.leaflet-marker-icon')
            ? (focused.getAttribute('alt') ?? '')
            : `(${focused?.outerHTML.slice(0, 60)})`;
        }),
      );
    }
    assert.deepEqual(
      reached,
      venues.map((venue) => venue.title || UNTITLED),
    );

    const first = namedMarkers(page).first();
    await first.focus();
    await page.keyboard.press(' ');
    // At the start the last venue's label is open, so finding the first venue's name here shows
    // that Space opened this one.
    await page.locator('.leaflet-popup').getByRole('button', { name: venues[0]!.title, exact: true }).waitFor();
    // Pressed without the test moving the focus: after Space has opened the label, Enter must
    // close it.
    await page.keyboard.press('Enter');
    await page.locator('.leaflet-popup').waitFor({ state: 'detached' });
  });

  for (const width of [360, 412, 1280]) {
    test(`map and panel fit a window ${width} wide`, async () => {
      const page = await harness.newPage();
      // Only the 1280 wide window gets a height of 800; the two phone widths use 780.
      await page.setViewportSize({ width, height: width > 800 ? 800 : 780 });
      const member = await newMember('mapw');
      await openMap(page, harness.env, member);
      await waitForCameraPositioned(page);
      await animationsSettled(page);
      await screenshot(page, `map-${width}`);
      const panel = await openVenuePanel(page, VENUE);
      await animationsSettled(page);
      const box = (await panel.boundingBox())!;
      const viewport = page.viewportSize()!;
      assert.ok(box.x >= 0 && box.x + box.width <= viewport.width + 1, JSON.stringify(box));
      const action = (await page.getByRole('button', { name: 'Innizia Attività', exact: true }).boundingBox())!;
      // The button's bottom edge must be within the window, so the member reaches the action
      // without scrolling.
      assert.ok(action.y + action.height <= viewport.height, JSON.stringify(action));
      await screenshot(page, `venue-panel-${width}`);
    });
  }
});
