import { writeFile } from 'node:fs/promises';

import QRCode from 'qrcode';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

import assert from 'node:assert/strict';

import { animationsSettled } from './app.ts';
import { expectAccessible } from './axe.ts';
import { findChromium } from './chromium.ts';
import { PHONE_VIEWPORT, UI_TIMEOUT_MS, WIDTHS, screenshot } from './harness.ts';

/** The demo's venue operator; the tests' service keeps the demo defaults. */
export const DEMO_OPERATOR = { nickname: 'operatore', password: 'brivonta-operatore' };

export interface QrVideo {
  file: string;
  /** How long each loop shows no code before the code appears. */
  leadMs: number;
}

/**
 * A Y4M file for Chromium's fake camera: `leadMs` of an empty grey picture, then the QR
 * code of `text` (byte mode, level L, as the member app draws it), looped by Chromium.
 * Without a text the picture stays empty: a camera that never sees a code.
 */
export async function writeQrVideo(file: string, text: string | null, leadMs = 1500): Promise<QrVideo> {
  const width = 640;
  const height = 480;
  const fps = 10;
  const qr = QRCode.create(text ?? 'x', { errorCorrectionLevel: 'L' });
  const modules = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(width, height) / (modules + 2 * quiet)) - 2;
  const side = (modules + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const lumaSize = width * height;
  const chromaSize = (width / 2) * (height / 2);
  const blank = Buffer.alloc(lumaSize, 128);
  const code = Buffer.alloc(lumaSize, 128);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet;
      const column = Math.floor(x / scale) - quiet;
      const dark =
        row >= 0 && column >= 0 && row < modules && column < modules && qr.modules.data[row * modules + column];
      code[(top + y) * width + left + x] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc(chromaSize * 2, 128);
  const frameHeader = Buffer.from('FRAME\n');
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  const leadFrames = Math.round((leadMs / 1000) * fps);
  for (let frame = 0; frame < leadFrames + 4 * fps; frame++) {
    parts.push(frameHeader, frame < leadFrames || text === null ? blank : code, chroma);
  }
  await writeFile(file, Buffer.concat(parts));
  return { file, leadMs };
}

/** Signs in on the console page, which shows the sign-in form. */
export async function signInToConsole(page: Page, nickname: string, password: string): Promise<void> {
  await page.getByLabel('Nickname', { exact: true }).fill(nickname);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ACCEDI', exact: true }).click();
}

/** The venue choice's buttons, less the demo's venue stored without a title. */
export const namedVenues = (page: Page) =>
  page.getByRole('list').getByRole('button').filter({ hasNotText: 'Locale senza nome' });

/** Signs the demo operator in and picks the first demo venue; its title. */
export async function signInAtFirstVenue(page: Page): Promise<string> {
  await signInToConsole(page, DEMO_OPERATOR.nickname, DEMO_OPERATOR.password);
  await page.getByRole('heading', { name: 'Scegli il locale', level: 1 }).waitFor();
  const first = namedVenues(page).first();
  const venue = (await first.textContent()) ?? '';
  await first.click();
  await page.getByRole('heading', { name: 'Cerca il socio', level: 1 }).waitFor();
  return venue;
}

/** Looks the member up by the key typed, as staff do when the camera cannot be used. */
export async function memberKeyTyped(page: Page, key: string): Promise<void> {
  await page.getByLabel('Codice del socio', { exact: true }).fill(key);
  await page.getByRole('button', { name: 'CERCA', exact: true }).click();
}

const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const browsers: Browser[] = [];

/**
 * A Chromium of its own: the camera is a launch setting. With `video` the fake camera plays
 * that file and the permission is granted; without it the fake camera exists but staff
 * refuse it. Closed by `closeConsoleBrowsers`.
 */
export async function consoleBrowser(video?: QrVideo): Promise<Browser> {
  const args = [...BROWSER_ARGS, '--use-fake-device-for-media-stream'];
  if (video !== undefined)
    args.push('--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video.file}`);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  browsers.push(browser);
  return browser;
}

export async function closeConsoleBrowsers(): Promise<void> {
  for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
}

export interface ConsolePage {
  page: Page;
  context: BrowserContext;
  /** Every request the console sent, in order. */
  requests: Request[];
  /** Console messages of the page that are errors (CSP refusals among them). */
  consoleErrors: string[];
}

/** The console of the service at `serviceUrl`, in a fresh context of `browser`. */
export async function openConsole(browser: Browser, serviceUrl: string): Promise<ConsolePage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, locale: 'it-IT' });
  context.setDefaultTimeout(UI_TIMEOUT_MS);
  const page = await context.newPage();
  const requests: Request[] = [];
  const consoleErrors: string[] = [];
  page.on('request', (request) => requests.push(request));
  page.on('console', (message) => {
    // The browser logs every refusal the console expects (401, 404, 409) as a failed load.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      consoleErrors.push(message.text());
    }
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  await page.goto(`${serviceUrl}/operator/`);
  return { page, context, requests, consoleErrors };
}

/** The demo's admin; the tests' service keeps the demo defaults. */
export const DEMO_ADMIN = { nickname: 'admin', password: 'brivonta-admin' };

/** Every admin page, by its menu entry and its title. */
export const ADMIN_PAGES = [
  'Locali',
  'Notizie',
  'Sondaggi',
  'Messaggi',
  'Soci',
  'Operatori',
  'Registro',
  'Azioni',
] as const;

/** The console at `serviceUrl` with the demo admin signed in, on the first admin page. */
export async function openAdminConsole(serviceUrl: string): Promise<ConsolePage> {
  const opened = await openConsole(await consoleBrowser(), serviceUrl);
  await signInToConsole(opened.page, DEMO_ADMIN.nickname, DEMO_ADMIN.password);
  await opened.page.getByRole('heading', { name: 'Locali', level: 1 }).waitFor();
  return opened;
}

/** Opens an admin page from the menu and waits for its title. */
export async function openAdminPage(page: Page, entry: (typeof ADMIN_PAGES)[number]): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Amministrazione' })
    .getByRole('link', { name: entry, exact: true })
    .click();
  await page.getByRole('heading', { name: entry, level: 1 }).waitFor();
}

/**
 * The screen at each width the console must fit, with nothing wider than the window; `name`
 * names the files. With `axe`, axe-core judges it at every width too.
 */
export async function screenshotsAtEveryWidth(
  page: Page,
  name: string,
  options: { axe?: boolean } = {},
): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width === 1280 ? 800 : 780 });
    await animationsSettled(page);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(overflow <= 0, `${name} is ${overflow} px wider than a ${width} px window`);
    if (options.axe === true) await expectAccessible(page, `${name} at ${width} px`);
    await screenshot(page, `${name}-${width}`);
  }
  await page.setViewportSize(PHONE_VIEWPORT);
}

/** axe-core on the screen shown at a phone's and a desk's width (what reflows can break: names, contrast, overlap). */
export async function expectAccessibleAtWidths(page: Page, screen: string): Promise<void> {
  for (const width of [412, 1280]) {
    await page.setViewportSize({ width, height: width === 1280 ? 800 : 780 });
    await animationsSettled(page);
    await expectAccessible(page, `${screen} at ${width} px`);
  }
  await page.setViewportSize(PHONE_VIEWPORT);
}
