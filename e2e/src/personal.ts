import type { Page } from 'playwright-core';

import type { E2eEnvironment } from './environment.ts';
import type { Member } from './serviceData.ts';

const API_ROOT = '/api/1.0';

async function call<T>(
  env: E2eEnvironment,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  const response = await fetch(env.serviceUrl + API_ROOT + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as T };
}

interface Listed<R> {
  status: string;
  document: { records: R[] };
}

/** A venue of the demo data: its id and its address. */
export async function someVenue(
  env: E2eEnvironment,
  member: Member,
): Promise<{ id: number; address: string; title: string }> {
  const { status, json } = await call<Listed<{ id: number; address: string; title: string }>>(
    env,
    '/places/read.php?pageno=1&pagesize=30',
    member.token,
  );
  const venue = json.document?.records[0];
  if (status !== 200 || venue === undefined) throw new Error(`no venue to check in at: ${status}`);
  return venue;
}

/** The ids of the demo's venues, as the member app lists them. */
export async function venueIds(env: E2eEnvironment, member: Member): Promise<number[]> {
  const { status, json } = await call<Listed<{ id: number }>>(
    env,
    '/places/read.php?pageno=1&pagesize=30',
    member.token,
  );
  if (status !== 200) throw new Error(`no venues: ${status}`);
  return json.document.records.map((record) => record.id);
}

/** A check-in of the member at the venue, made through the service as the venue panel makes it. */
export async function checkIn(env: E2eEnvironment, member: Member, placeId: number): Promise<void> {
  const { status, json } = await call<{ code: number; message: string }>(env, '/checkins/create.php', member.token, {
    user: String(member.id),
    place: String(placeId),
  });
  if (status !== 201 || json.code !== 1) throw new Error(`check-in failed: ${status} ${json.message}`);
}

/** Waits until the element showing exactly `text` is drawn fully opaque (a dialog's fade-in has ended). */
export async function waitForOpaqueText(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const all = [...document.querySelectorAll('body *')];
    let element: Element | null = all.find((e) => e.childElementCount === 0 && e.textContent === wanted) ?? null;
    if (element === null) return false;
    for (; element !== null; element = element.parentElement) {
      if (getComputedStyle(element).opacity !== '1') return false;
    }
    return true;
  }, text);
}
