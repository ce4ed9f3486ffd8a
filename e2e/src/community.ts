import type { CheckInInfo, InboxMessage, PublicUser } from 'brivonta-service/schemas';
import type { Page } from 'playwright-core';

import { launchApp, storeMemberOnDevice, waitForPath } from './app.ts';
import type { E2eEnvironment } from './environment.ts';
import type { Member } from './serviceData.ts';

const API_ROOT = '/api/1.0';

export type RankedMember = PublicUser;
export type ListedCheckIn = CheckInInfo;
export type InboxEntry = InboxMessage;

async function callService<T>(env: E2eEnvironment, path: string, token: string, body?: unknown): Promise<T> {
  const response = await fetch(env.serviceUrl + API_ROOT + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return ((await response.json()) as { document: T }).document;
}

/** The ranking as the service orders it. */
export async function serviceRanking(env: E2eEnvironment, member: Member): Promise<RankedMember[]> {
  const document = await callService<{ records: RankedMember[] }>(env, '/users/search_by_column.php', member.token, [
    { columnName: 'points', columnLogic: '>', columnValue: '0' },
  ]);
  return document.records;
}

/** Longer than the service takes to rebuild its ranking after a change of points (about a second). */
const RANKING_REBUILD_MS = 1500;

/**
 * The ranking once it has settled: the service answers from a copy rebuilt up to about a
 * second after a change of points, so a read right after a write may still show the ranking
 * before it. Settled means `ready` holds and two reads a rebuild apart agree. Throws with
 * both answers when that does not happen in time (a machine busy enough to delay the
 * rebuild waits, a ranking that keeps changing is a fault to see).
 */
export async function settledRanking(
  env: E2eEnvironment,
  member: Member,
  ready: (ranking: RankedMember[]) => boolean = () => true,
  timeoutMs = 30_000,
): Promise<RankedMember[]> {
  const deadline = Date.now() + timeoutMs;
  let previous: RankedMember[] | undefined;
  let latest: RankedMember[] = [];
  while (Date.now() < deadline) {
    latest = await serviceRanking(env, member);
    if (ready(latest)) {
      if (previous !== undefined && JSON.stringify(previous) === JSON.stringify(latest)) return latest;
      previous = latest;
      await new Promise((resolve) => setTimeout(resolve, RANKING_REBUILD_MS));
    } else {
      previous = undefined;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(
    `the ranking did not settle in ${timeoutMs} ms:\nbefore ${JSON.stringify(previous)}\nlast ${JSON.stringify(latest)}`,
  );
}

/** How a place in the ranking reads in a failure message: the member and the rows around it. */
export function rankingAround(ranking: readonly RankedMember[], memberId: number): string {
  const index = ranking.findIndex((record) => record.id === memberId);
  const from = Math.max(0, index - 2);
  return ranking
    .slice(from, index === -1 ? 5 : index + 3)
    .map((record, offset) => `${from + offset + 1}. ${record.nickname} (${record.id}) ${record.points}`)
    .join('; ');
}

/** The first page of everybody's check-ins, as the app asks for it. */
export async function serviceCheckIns(env: E2eEnvironment, member: Member): Promise<ListedCheckIn[]> {
  return (await callService<{ records: ListedCheckIn[] }>(env, '/checkins/read.php?pageno=1&pagesize=30', member.token))
    .records;
}

/** The member's inbox as the service lists it. */
export async function serviceInbox(env: E2eEnvironment, member: Member): Promise<InboxEntry[]> {
  return (await callService<{ records: InboxEntry[] }>(env, '/messages/read.php?pageno=1&pagesize=30', member.token))
    .records;
}

/** Signs the member in on the device and opens the community section from the home menu. */
export async function openCommunity(page: Page, env: E2eEnvironment, member: Member): Promise<void> {
  await storeMemberOnDevice(page, env, member);
  await launchApp(page, env);
  await waitForPath(page, '/home');
  await page.getByTestId('home-tile').filter({ hasText: 'COMMUNITY' }).click();
  await waitForPath(page, '/home/community');
}

/** The texts of the rows with this test id that are drawn, top to bottom (icon glyphs left out). */
export async function rowTexts(page: Page, testId: string): Promise<string[][]> {
  return page
    .getByTestId(testId)
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('div[dir="auto"]')]
          .map((text) => text.textContent ?? '')
          .filter((text) => !/^[\uE000-\uF8FF]*$/.test(text)),
      ),
    );
}

/** A mouse drag across the tab contents; negative dx moves the contents to the left (next tab). */
export async function swipeContents(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId('community-tabs').boundingBox();
  if (box === null) throw new Error('the tab bar is not on screen');
  const y = box.y + box.height + 200;
  const startX = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + dx, y + 2, { steps: 10 });
  await page.mouse.up();
}

/**
 * Waits until the element with this test id rests where its tab's page belongs: flush with
 * the tab bar, which stays in its place (the pages slide in on a script-driven animation).
 */
export async function restsInPlace(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const tabs = document.querySelector('[data-testid="community-tabs"]')?.getBoundingClientRect();
    const shown = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    return (
      tabs !== undefined &&
      shown !== undefined &&
      Math.abs(shown.left - tabs.left) < 1 &&
      Math.abs(shown.right - tabs.right) < 1
    );
  }, testId);
}
