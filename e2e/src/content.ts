import type { InboxMessage, NewsItem, SurveyListItem } from 'brivonta-service/schemas';
import type { Page } from 'playwright-core';

import { launchApp, recordOpenedLinks, storeMemberOnDevice, waitForPath } from './app.ts';
import type { E2eEnvironment } from './environment.ts';
import { DEMO_ADMIN } from './operatorConsole.ts';
import type { Member } from './serviceData.ts';

const API_ROOT = '/api/1.0';

/** The months as the app names them. */
export const ITALIAN_MONTHS = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];

/** "2026-12-19 21:00:00" or "2026-12-19" as the app shows it: "19 dicembre" (with the year: "19 dicembre 2026"). */
export function italianDate(serviceText: string, withYear: boolean): string {
  const [year, month, day] = serviceText.slice(0, 10).split('-');
  const shown = `${day} ${ITALIAN_MONTHS[Number(month) - 1]}`;
  return withYear ? `${shown} ${year}` : shown;
}

/** Signs the demo member in through the service, as the login screen would. */
export async function signInDemoMember(env: E2eEnvironment): Promise<Member> {
  const response = await fetch(`${env.serviceUrl}${API_ROOT}/token/generate.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Bearer ${env.appToken}` },
    body: JSON.stringify({ username: env.demoNickname, password: env.demoPassword }),
  });
  const json = (await response.json()) as {
    document: { access_token: string };
    user: { id: number; user_key: string };
  };
  if (response.status !== 200) throw new Error(`demo sign-in failed: ${response.status}`);
  return {
    nickname: env.demoNickname,
    password: env.demoPassword,
    id: json.user.id,
    userKey: json.user.user_key,
    token: json.document.access_token,
  };
}

/** The records of one of the content lists, first page, as the service answers the app. */
/** The record each of the three lists holds. */
interface ListRecords {
  news: NewsItem;
  surveys: SurveyListItem;
  messages: InboxMessage;
}

export async function readRecords<L extends keyof ListRecords>(
  env: E2eEnvironment,
  list: L,
  token: string,
): Promise<ListRecords[L][]> {
  const response = await fetch(`${env.serviceUrl}${API_ROOT}/${list}/read.php?pageno=1&pagesize=30`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (response.status !== 200) throw new Error(`reading ${list} failed: ${response.status}`);
  return ((await response.json()) as { document: { records: ListRecords[L][] } }).document.records;
}

/** Opens the app as `member`, then the home tile `tile`, and waits for `path`. */
export async function openSection(
  page: Page,
  env: E2eEnvironment,
  member: Member,
  tile: string,
  path: string,
): Promise<void> {
  await recordOpenedLinks(page);
  await storeMemberOnDevice(page, env, member);
  await launchApp(page, env);
  await waitForPath(page, '/home');
  await page
    .getByTestId('home-tile')
    .filter({ has: page.getByText(tile, { exact: true }) })
    .click();
  await waitForPath(page, path);
}

/** A survey published by the demo admin, through the service's admin routes as the console sends it. */
export async function publishSurvey(
  env: E2eEnvironment,
  survey: { title: string; start_date: string; end_date: string; link: string | null; reward: number | null },
): Promise<void> {
  const root = `${env.serviceUrl}${API_ROOT}/operator`;
  const json = { 'Content-Type': 'application/json; charset=UTF-8' };
  const session = await fetch(`${root}/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ nickname: DEMO_ADMIN.nickname, password: DEMO_ADMIN.password }),
  });
  if (session.status !== 200) throw new Error(`admin sign-in failed: ${session.status}`);
  const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0]!;
  const csrf = ((await session.json()) as { document: { csrf_token: string } }).document.csrf_token;
  const created = await fetch(`${root}/admin/surveys`, {
    method: 'POST',
    headers: { ...json, cookie, 'X-CSRF-Token': csrf },
    body: JSON.stringify(survey),
  });
  if (created.status !== 200 && created.status !== 201) {
    throw new Error(`publishing the survey failed: ${created.status} ${await created.text()}`);
  }
}

/** The CSS colour of a '#RRGGBB' role colour, as computed styles give it. */
export function rgb(hex: string): string {
  const channel = (i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}
