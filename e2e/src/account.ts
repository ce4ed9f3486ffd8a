import type { Page, Request, Route } from 'playwright-core';

import { skipTutorial, waitForPath } from './app.ts';
import type { E2eEnvironment } from './environment.ts';

/** Requests of the page to one service operation, as they are sent (CORS preflights left out). */
export function watchRequests(page: Page, env: E2eEnvironment, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${env.serviceUrl}/api/1.0${path}`) && request.method() !== 'OPTIONS') {
      seen.push(request);
    }
  });
  return seen;
}

export interface HeldRequests {
  /** How many requests are waiting. */
  readonly waiting: number;
  /** Lets every waiting request, and every later one, go on to the real service. */
  release(): void;
}

/**
 * Holds the page's requests to one service operation until `release`: a slow service
 * whose answers still come from the real one. Preflights pass at once.
 */
export async function holdRequests(page: Page, env: E2eEnvironment, path: string): Promise<HeldRequests> {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let waiting = 0;
  await page.route(`${env.serviceUrl}/api/1.0${path}*`, async (route: Route) => {
    if (route.request().method() !== 'OPTIONS') {
      waiting += 1;
      await gate;
      waiting -= 1;
    }
    await route.continue();
  });
  return {
    get waiting() {
      return waiting;
    },
    release: () => open(),
  };
}

/** From the first tutorial page of a fresh start to the registration screen. */
export async function skipTutorialToRegistration(page: Page): Promise<void> {
  await waitForPath(page, '/onboarding');
  await skipTutorial(page);
  await waitForPath(page, '/registration');
  await page.getByTestId('registration-page').waitFor();
}

/** The keys of a member's session on the device; the app's options are kept apart. */
export const SESSION_KEYS = ['key_user_name', 'key_user_id', 'key_user_key', 'key_auth_token'] as const;

/** Whether the element that has the keyboard focus lies inside the element with this test id. */
export async function focusInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const container = document.querySelector(`[data-testid="${id}"]`);
    return container !== null && document.activeElement !== null && container.contains(document.activeElement);
  }, testId);
}

/** Whether a pointer at the middle of the element with this test id reaches that element. */
export async function reachableByPointer(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const target = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
      (element) => (element as HTMLElement).offsetParent !== null,
    );
    if (target === undefined) return false;
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && target.contains(hit) && hit.closest('[inert]') === null;
  }, testId);
}
