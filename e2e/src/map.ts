import type { Locator, Page } from 'playwright-core';

import { launchApp, storeMemberOnDevice, waitForPath } from './app.ts';
import type { E2eEnvironment } from './environment.ts';
import { readOwnUser, type Member } from './serviceData.ts';

export const DEFAULT_CENTRE = { latitude: 43.843014, longitude: 10.507994 };

export interface Venue {
  id: number;
  title: string;
  lat: number;
  lng: number;
  [key: string]: unknown;
}

/**
 * The service's venues topped up to `count`, spread around the demo venues a few hundred
 * metres apart (further out as they grow in number), each with a title of its own.
 */
export function toppedUpVenues(records: readonly Venue[], count: number): Venue[] {
  const out = [...records];
  for (let i = 0; out.length < count; i++) {
    const base = records[i % records.length]!;
    const spread = 1 + i / 60;
    out.push({
      ...base,
      id: 10_000 + i,
      title: `Locale ${i + 1}`,
      lat: base.lat + 0.004 * spread * Math.sin(i),
      lng: base.lng + 0.006 * spread * Math.cos(i),
    });
  }
  return out.slice(0, count);
}

/** Makes the page's venue answers carry `count` venues; resolves with each answer's list as sent. */
export async function answerWithVenues(
  page: Page,
  env: E2eEnvironment,
  count: number,
  sent: Venue[][] = [],
): Promise<Venue[][]> {
  await page.route(`${env.serviceUrl}/api/1.0/places/read.php*`, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { document: { records: Venue[] } };
    json.document.records = toppedUpVenues(json.document.records, count);
    sent.push(json.document.records);
    // Written out as the service writes it: without a charset the app would read Latin-1.
    const headers: Record<string, string> = {
      ...response.headers(),
      'content-type': 'application/json; charset=UTF-8',
    };
    // The body is a new one: its length and encoding are the browser's to work out.
    delete headers['content-length'];
    delete headers['content-encoding'];
    await route.fulfill({ status: response.status(), headers, body: JSON.stringify(json) });
  });
  return sent;
}

export interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
}

/**
 * Opens "LOCALI" from home as a stored member. `position` is the browser's answer to
 * the geolocation question; without it the question is refused.
 */
export async function openMap(
  page: Page,
  env: E2eEnvironment,
  member: Member,
  position?: { latitude: number; longitude: number },
) {
  const context = page.context();
  if (position) {
    await context.grantPermissions(['geolocation'], { origin: env.webUrl });
    await context.setGeolocation(position);
    // The screen centres on the member only when the position is known before the venues are
    // placed (otherwise it fits them all, as for a device whose fix comes late): the venue
    // answer waits until the page has been handed its position.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const ask = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (success, failure, options) =>
        ask(
          (answer) => {
            document.documentElement.dataset.positionGiven = 'true';
            success(answer);
          },
          failure,
          options,
        );
    });
    await page.route(`${env.serviceUrl}/api/1.0/places/read.php*`, async (route) => {
      await page.waitForFunction(() => document.documentElement.dataset.positionGiven === 'true');
      await route.continue();
    });
  }
  await storeMemberOnDevice(page, env, member);
  await launchApp(page, env);
  await waitForPath(page, '/home');
  await page
    .getByRole('button', { name: /LOCALI/ })
    .first()
    .click();
  await waitForPath(page, '/home/map');
  await page.locator('.leaflet-container').waitFor();
}

/** The venue markers that answer taps and the keyboard: every one, each named by its venue. */
export function namedMarkers(page: Page): Locator {
  return page.locator('.leaflet-marker-pane img.leaflet-marker-icon[role="button"]');
}

export function allMarkers(page: Page): Locator {
  return page.locator('.leaflet-marker-pane img.leaflet-marker-icon');
}

/** The camera as the web map last reported it. */
export async function readCamera(page: Page): Promise<Camera> {
  const view = await page.locator('.leaflet-container').evaluate((element) => ({
    center: (element as HTMLElement).dataset.center ?? '',
    zoom: (element as HTMLElement).dataset.zoom ?? '',
  }));
  const [latitude, longitude] = view.center.split(',').map(Number);
  return { latitude: latitude!, longitude: longitude!, zoom: Number(view.zoom) };
}

/** Waits until the camera has left the default centre at zoom 13, i.e. it has been positioned. */
export async function waitForCameraPositioned(page: Page): Promise<Camera> {
  await page.waitForFunction(({ latitude, longitude }) => {
    const element = document.querySelector<HTMLElement>('.leaflet-container');
    const center = element?.dataset.center;
    return center !== undefined && center !== `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
  }, DEFAULT_CENTRE);
  return readCamera(page);
}

/**
 * Opens a venue's label from the keyboard (the demo venues' markers overlap, so a
 * click could land on a neighbour), then taps the label, which opens the venue panel.
 */
export async function openVenuePanel(page: Page, title: string): Promise<Locator> {
  const marker = namedMarkers(page).and(page.getByRole('button', { name: title, exact: true }));
  await marker.focus();
  await marker.press('Enter');
  await page.locator('.leaflet-popup').getByRole('button', { name: title, exact: true }).click();
  const panel = page.getByTestId('venue-panel');
  await panel.waitFor();
  // The panel slides up by script, not by a Web Animation: it is in place once wholly inside the window.
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="venue-panel"]')?.getBoundingClientRect();
    return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight + 0.5;
  });
  return panel;
}

export async function memberPoints(env: E2eEnvironment, member: Member): Promise<number> {
  const own = (await readOwnUser(env, member.id, member.token)) as { points?: number };
  return own.points ?? 0;
}
