import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { animationsSettled } from '../src/app.ts';
import { expectAccessible } from '../src/axe.ts';
import { WIDTHS } from '../src/content.ts';
import { PHONE_VIEWPORT, UI_TIMEOUT_MS, screenshot, useHarness } from '../src/harness.ts';
import { uniqueNickname } from '../src/names.ts';
import {
  DEMO_ADMIN,
  closeConsoleBrowsers,
  consoleBrowser,
  openAdminPage,
  signInToConsole,
} from '../src/operatorConsole.ts';
import { checkIn } from '../src/personal.ts';
import { registerMember } from '../src/serviceData.ts';

const harness = useHarness();
after(closeConsoleBrowsers);

async function screenshotsAtEveryWidth(page: Page, name: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width === 1280 ? 800 : 780 });
    await animationsSettled(page);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(overflow <= 0, `${name} is ${overflow} px wider than a ${width} px window`);
    await screenshot(page, `admin-${name}-${width}`);
  }
  await page.setViewportSize(PHONE_VIEWPORT);
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * The console in a browser set up elsewhere: American English, New York's clock. Every
 * request and every console message is kept, failed loads included.
 */
async function americanConsole() {
  const browser = await consoleBrowser();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'en-US',
    timezoneId: 'America/New_York',
  });
  context.setDefaultTimeout(UI_TIMEOUT_MS);
  const page = await context.newPage();
  const consoleMessages: string[] = [];
  const failedAnswers: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleMessages.push(message.text());
  });
  page.on('pageerror', (error) => consoleMessages.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) failedAnswers.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(`${harness.env.serviceUrl}/operator/`);
  return { page, consoleMessages, failedAnswers };
}

/** `at` on Rome's wall clock, written out as "05/01/2027, 03:42". */
function romeTime(at: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Rome',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(at))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year}, ${parts.hour}:${parts.minute}`;
}

describe('admin pages for Italian staff', () => {
  test('dates and figures read the Italian way in a browser set to American English and New York', async () => {
    const member = await registerMember(harness.env, uniqueNickname('dates'));
    const places = (await (
      await fetch(`${harness.env.serviceUrl}/api/1.0/places/read.php?pageno=1&pagesize=5`, {
        headers: { Authorization: `Bearer ${member.token}` },
      })
    ).json()) as { document: { records: { id: number }[] } };
    await checkIn(harness.env, member, places.document.records[0]!.id);

    const { page, consoleMessages } = await americanConsole();
    await signInToConsole(page, DEMO_ADMIN.nickname, DEMO_ADMIN.password);
    await page.getByRole('heading', { name: 'Locali', level: 1 }).waitFor();

    await openAdminPage(page, 'Registro');
    const entry = page.getByTestId('ledger-entry').filter({ hasText: member.nickname }).first();
    await entry.waitFor();
    const ledger = await page.evaluate(async () => {
      const answer = await fetch('/api/1.0/operator/admin/ledger?from=2020-01-01&to=2100-12-31&limit=100');
      return ((await answer.json()) as { document: { entries: { at: number; member: { nickname: string } }[] } })
        .document.entries;
    });
    const at = ledger.find((row) => row.member.nickname === member.nickname)?.at;
    assert.ok(at !== undefined, 'the check-in is in the ledger');
    assert.ok(
      ((await entry.textContent()) ?? '').includes(romeTime(at)),
      `${await entry.textContent()} shows ${romeTime(at)}`,
    );
    // The period in its heading, with four-digit years; every figure grouped the same way.
    assert.match(
      (await page.getByRole('heading', { level: 2 }).first().textContent()) ?? '',
      /^Dal \d{2}\/\d{2}\/\d{4} al \d{2}\/\d{2}\/\d{4}$/,
    );
    for (const figure of await page.getByTestId('totals').locator('dd').allTextContents()) {
      assert.match(figure, /^-?\d{1,3}(\.\d{3})*$/, figure);
    }
    // The browser draws its date field in its own language: the day is written out in Italian too.
    await field(page, 'Dal').fill('2020-01-01');
    await page.getByText('mercoledì 1 gennaio 2020', { exact: true }).waitFor();
    await expectAccessible(page, 'ledger in an American browser');
    await screenshotsAtEveryWidth(page, 'ledger-dates');

    await openAdminPage(page, 'Soci');
    await field(page, 'Cerca socio').fill(member.nickname);
    await page.getByRole('button', { name: 'CERCA', exact: true }).click();
    await page.getByTestId('member-row').filter({ hasText: member.nickname }).getByRole('button').first().click();
    const joined = page.getByText(/^Iscritto il /);
    await joined.waitFor();
    assert.match((await joined.textContent()) ?? '', /^Iscritto il \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}$/);
    assert.deepEqual(
      consoleMessages.filter((text) => !text.startsWith('Failed to load resource')),
      [],
    );
  });
});
