import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { resultsDir, startEnvironment, type E2eEnvironment } from './environment.ts';
import { findChromium } from './chromium.ts';

/** A phone in portrait: the size the app is drawn for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Screenshots of the screen shown at the three window widths the web build must fit. */
export const WIDTHS = [360, 412, 1280] as const;

/** Longest wait for anything the app shows; the splash alone takes four seconds. */
export const UI_TIMEOUT_MS = 20_000;

export interface Harness {
  /** Filled once `before` has run. */
  readonly env: E2eEnvironment;
  /** A new browser context (empty storage, like a fresh install) and a page in it. */
  newPage(): Promise<Page>;
}

/**
 * Registers the hooks of one test file: a service, database and web server of its own (on
 * the builds of the run, or made here when the file is run by itself), one Chromium for the
 * file, and a fresh context per test, closed after it. Files share no state, so the run
 * can take several at a time.
 */
export function useHarness(): Harness {
  let env: E2eEnvironment | undefined;
  let stopOwn: (() => Promise<void>) | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  before(async () => {
    const own = await startEnvironment();
    env = own.env;
    stopOwn = own.stop;
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
  });

  const policyViolations: string[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    const blocked = policyViolations.splice(0);
    assert.deepEqual(blocked, [], 'the content security policy blocked something the app needs');
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await stopOwn?.();
  });

  return {
    get env() {
      if (env === undefined) throw new Error('the environment is ready only inside tests');
      return env;
    },
    async newPage() {
      if (browser === undefined) throw new Error('the browser is ready only inside tests');
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        locale: 'it-IT',
        serviceWorkers: 'block',
      });
      contexts.push(context);
      context.setDefaultTimeout(UI_TIMEOUT_MS);
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      // Chromium reports what the content security policy blocked on the console only; the
      // app refusing to be framed (a test does it on purpose) is the policy working
      page.on('console', (message) => {
        const text = message.text();
        if (/Content Security Policy/i.test(text) && !/frame-ancestors/.test(text)) policyViolations.push(text);
      });
      errorsOf.set(page, problems);
      return page;
    },
  };
}

const errorsOf = new WeakMap<Page, string[]>();

/** Uncaught script errors of the page so far. */
export function pageErrors(page: Page): string[] {
  return errorsOf.get(page) ?? [];
}

/** Saves a screenshot of the whole viewport as test-results/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(resultsDir, { recursive: true });
  await page.screenshot({ path: join(resultsDir, `${name}.png`), animations: 'allow' });
}
