import type { Page } from 'playwright-core';

import type { E2eEnvironment } from './environment.ts';
import type { Member } from './serviceData.ts';

/** Where the web build keeps credentials: localStorage under a prefix of its own. */
const SECURE_PREFIX = 'brivonta.secure.';

/** Settings as the device holds them, decoded; the token comes from the protected part. */
export type StoredSettings = Record<string, string | number>;

/** Opens the app as a launch would: at its start address, so the splash runs first. */
export async function launchApp(page: Page, env: E2eEnvironment): Promise<void> {
  await page.goto(env.webUrl);
}

/** Resolves once the address bar shows `path` (the route in front). */
export async function waitForPath(page: Page, path: string, timeout?: number): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

export function currentPath(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Puts a member on the device the way a sign-in leaves it, before the app is first opened.
 * The values are written from an empty page of the app's origin, so no screen runs meanwhile.
 */
export async function storeMemberOnDevice(page: Page, env: E2eEnvironment, member: Member): Promise<void> {
  const blank = `${env.webUrl}/__e2e_blank__`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }),
  );
  await page.goto(blank);
  await page.evaluate(
    ({ values, secure }) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
      for (const [key, value] of Object.entries(secure)) localStorage.setItem(key, JSON.stringify(value));
    },
    {
      values: { key_user_name: member.nickname, key_user_id: member.id, key_user_key: member.userKey },
      secure: { [`${SECURE_PREFIX}key_auth_token`]: member.token },
    },
  );
  await page.unroute(blank);
}

/** The settings the app has stored so far. */
export async function readStoredSettings(page: Page): Promise<StoredSettings> {
  const raw = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  const settings: StoredSettings = {};
  for (const [key, value] of Object.entries(raw)) {
    const name = key.startsWith(SECURE_PREFIX) ? key.slice(SECURE_PREFIX.length) : key;
    try {
      settings[name] = JSON.parse(value) as string | number;
    } catch {
      settings[name] = value;
    }
  }
  return settings;
}

/** Resolves once no animation (the tutorial's reveal, dialogs, screen changes) is running. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The text of the tutorial page drawn on top (its title followed by its body), or null. */
export async function shownTutorialText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const top = document.querySelector('[data-testid="overboard-top"]');
    const under = document.querySelectorAll('[data-testid="overboard-under"]');
    const shown = top ?? (under.length === 1 ? under[0] : null);
    return shown?.textContent ?? null;
  });
}

/** Waits until the tutorial shows the page with this title on top, its reveal finished. */
export async function waitForTutorialPage(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const top = document.querySelector('[data-testid="overboard-top"]');
    const under = document.querySelectorAll('[data-testid="overboard-under"]');
    const shown = top ?? (under.length === 1 ? under[0] : null);
    return shown?.textContent?.startsWith(expected) === true;
  }, title);
  await animationsSettled(page);
}

/** A horizontal mouse drag across the middle of the tutorial; positive dx moves to the right. */
export async function dragHorizontally(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId('overboard').boundingBox();
  if (box === null) throw new Error('the tutorial is not on screen');
  const startX = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height * 0.4;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + dx, y + 3, { steps: 8 });
  await page.mouse.up();
}

export interface RevealRecord {
  testId: string | null;
  frames: string[];
  duration: number | undefined;
}

/** Makes the page remember every Web Animation of a clip-path it starts (the tutorial's reveals). */
export async function recordReveals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const reveals: { testId: string | null; frames: string[]; duration: number | undefined }[] = [];
    (window as unknown as { __e2eReveals: typeof reveals }).__e2eReveals = reveals;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      if (Array.isArray(keyframes) && keyframes.some((frame) => 'clipPath' in frame)) {
        reveals.push({
          testId: this.getAttribute('data-testid'),
          frames: keyframes.map((frame) => String(frame.clipPath)),
          duration: typeof options === 'number' ? options : (options?.duration as number | undefined),
        });
      }
      return animate.call(this, keyframes, options);
    };
  });
}

export async function recordedReveals(page: Page): Promise<RevealRecord[]> {
  return page.evaluate(() => (window as unknown as { __e2eReveals: RevealRecord[] }).__e2eReveals ?? []);
}

/** Lets the page draw twice, so that what an input event changed is on screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Makes the page remember the addresses it asks the browser to open in another window (mail links). */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __e2eOpened: string[] }).__e2eOpened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __e2eOpened?: string[] }).__e2eOpened ?? []);
}

/** The accessible names of the buttons inside the element with this test id, in document order. */
export async function buttonNames(page: Page, testId: string): Promise<string[]> {
  return page
    .getByTestId(testId)
    .locator('[role="button"]')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent ?? ''));
}

/** Waits until the element with this test id is drawn fully opaque (fades driven by script have ended). */
export async function waitForOpaque(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    let element: Element | null = document.querySelector(`[data-testid="${id}"]`);
    if (element === null) return false;
    for (; element !== null; element = element.parentElement) {
      if (getComputedStyle(element).opacity !== '1') return false;
    }
    return true;
  }, testId);
}

/**
 * Waits until the network pictures of the tutorial page on top have faded in: their
 * placeholders are drawn fully transparent.
 */
export async function waitForNetworkPictures(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const top = document.querySelector('[data-testid="overboard-top"]');
    const under = document.querySelectorAll('[data-testid="overboard-under"]');
    const shown = top ?? (under.length === 1 ? under[0] : null);
    if (!shown) return false;
    const placeholders = [...shown.querySelectorAll('[data-testid="network-image-picture"]')];
    // No inner functions here: the test build would give them a helper the page does not have.
    let faded = placeholders.length > 0;
    for (const placeholder of placeholders) {
      let product = 1;
      for (let e: Element | null = placeholder; e !== null && e !== shown; e = e.parentElement) {
        product *= Number(getComputedStyle(e).opacity);
      }
      if (product !== 0) faded = false;
    }
    return faded;
  });
}

/** From the tutorial's first page through "SALTA" to its last page and "VAI A #BRIVONTA", as a member skips it. */
export async function skipTutorial(page: Page): Promise<void> {
  await waitForTutorialPage(page, 'BENVENUT* SU #BRIVONTA');
  await page.getByRole('button', { name: 'INZIAMO', exact: true }).click();
  await page.getByRole('button', { name: 'SALTA', exact: true }).click();
  await waitForTutorialPage(page, 'INIZIAMO?');
  await page.getByRole('button', { name: 'VAI A #BRIVONTA', exact: true }).click();
}
