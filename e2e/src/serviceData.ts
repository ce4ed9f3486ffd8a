import type { OwnUserResponse, OwnUser, RegistrationResponse } from 'brivonta-service/schemas';
import { openDatabase } from '../../service/src/db/connection.ts';
import type { E2eEnvironment } from './environment.ts';

const API_ROOT = '/api/1.0';

export type { OwnUser };

/** A member as the device keeps it after signing in. */
export interface Member {
  nickname: string;
  password: string;
  id: number;
  userKey: string;
  token: string;
}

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

function toMember(answer: RegistrationResponse, nickname: string, password: string): Member {
  return { nickname, password, id: answer.user.id, userKey: answer.user.user_key, token: answer.document.access_token };
}

/** Registers a member through the service, as the registration screen would. */
export async function registerMember(env: E2eEnvironment, nickname: string, avatar = 'e2eAv1'): Promise<Member> {
  const { status, json } = await call<RegistrationResponse>(env, '/users/create.php', env.appToken, {
    nickname,
    avatar,
  });
  if (status !== 201 || json.user.password === undefined)
    throw new Error(`registration of ${nickname} failed: ${status}`);
  return toMember(json, nickname, json.user.password);
}

/** The member's own record, read with the member's token. */
export async function readOwnUser(env: E2eEnvironment, id: number, token: string): Promise<OwnUser> {
  const { status, json } = await call<OwnUserResponse>(env, `/users/read_one.php?id=${id}`, token);
  if (status !== 200) throw new Error(`reading member ${id} failed: ${status}`);
  return json.document;
}

/** The residence zones the service knows, by name. */
export async function zoneId(env: E2eEnvironment, name: string): Promise<number | undefined> {
  const { db, close } = openDatabase(env.databaseFile);
  try {
    return (await db.selectFrom('zones').select('id').where('name', '=', name).executeTakeFirst())?.id;
  } finally {
    await close();
  }
}

export interface TutorialEntry {
  title: string;
  description: string;
  /** A path served by the service ("/static/...") or a full address. */
  image: string;
  /** Position in the service's list; the position in `entries` when absent. */
  tutorder?: number;
}

/**
 * Gives the app data tutorial pages, in the given order; the returned function removes
 * them again, so that later tests see the built-in pages.
 */
export async function addTutorialEntries(env: E2eEnvironment, entries: TutorialEntry[]): Promise<() => Promise<void>> {
  const { db, close } = openDatabase(env.databaseFile);
  try {
    const owner = await db.selectFrom('app_data').select('id').orderBy('id').executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (const [index, entry] of entries.entries()) {
      const row = await db
        .insertInto('tutorials')
        .values({
          app_data_id: owner.id,
          title: entry.title,
          description: entry.description,
          image: entry.image,
          tutorder: entry.tutorder ?? index + 1,
          active: 1,
          deleted: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    return async () => {
      const again = openDatabase(env.databaseFile);
      try {
        await again.db.deleteFrom('tutorials').where('id', 'in', ids).execute();
      } finally {
        await again.close();
      }
    };
  } finally {
    await close();
  }
}
