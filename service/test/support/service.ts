import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, JSON_CONTENT_TYPE, resolveSettings, type Settings } from '../../src/index.ts';
import type { BuildOptions } from '../../src/server.ts';
import type { Insertable, Kysely } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../../src/db/connection.ts';
import { openPostgres } from '../../src/db/postgres.ts';
import type { Database, PlaceTable } from '../../src/db/schema.ts';
import type { RegisteredUser } from '../../src/schemas/records.ts';
import { foldText } from '../../src/util/text.ts';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body (undefined when it is not JSON). */
  json: any;
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  /** Sent as it is, instead of the JSON of `body`. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface Member {
  id: number;
  token: string;
  password: string;
  user: RegisteredUser;
}

export interface TestService {
  baseUrl: string;
  settings: Settings;
  dir: string;
  app: FastifyInstance;
  appToken: string;
  call(method: 'GET' | 'POST', path: string, options?: CallOptions): Promise<Answer>;
  get(path: string, token?: string | null): Promise<Answer>;
  post(path: string, body: unknown, token?: string | null): Promise<Answer>;
  register(nickname: string, extra?: Record<string, string>): Promise<Member>;
  close(): Promise<void>;
}

/** Settings of every test: a fresh database, quiet logs, cheap password hashing. */
export function testEnv(dir: string, env: Record<string, string> = {}): Record<string, string> {
  return {
    DATABASE_FILE: join(dir, 'brivonta.sqlite'),
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'silent',
    PASSWORD_HASH_MEMORY_KIB: '256',
    PASSWORD_HASH_TIME_COST: '1',
    REGISTRATIONS_PER_HOUR: '10000',
    ...(onPostgres
      ? { DATABASE_URL: postgresUrl(databaseOf(dir)), JWT_SECRET: 'test-only-signing-secret-'.padEnd(48, 'x') }
      : {}),
    ...env,
  };
}

function postgresUrl(database: string): string {
  const url = new URL(process.env.TEST_POSTGRES_URL!);
  url.pathname = `/${database}`;
  return url.href;
}

export interface StartOptions extends BuildOptions {
  env?: Record<string, string>;
  /** Reuse a folder (and so its database) of an earlier service. */
  dir?: string;
  /** Runs after the service is built and before it listens. */
  beforeListen?: (app: FastifyInstance) => void | Promise<void>;
}

/** True when the tests run against PostgreSQL (see test/postgres/run.ts). */
export const onPostgres = process.env.TEST_POSTGRES_URL !== undefined;

/** On PostgreSQL, the database of the test service of `dir`: named after the folder. */
const databaseOf = (dir: string) =>
  `t_${basename(dir)
    .replace(/[^A-Za-z0-9]/g, '_')
    .toLowerCase()}`;

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(statement);
  } catch (error) {
    if ((error as { code?: string }).code !== '42P04') throw error; // the database is there already
  } finally {
    await client.end();
  }
}

/**
 * The settings of a test service on `dir` (see `testEnv`), its database made first when the
 * tests run on PostgreSQL; a service started again on the same folder finds its data.
 */
export async function testEnvironment(dir: string, env: Record<string, string> = {}): Promise<Record<string, string>> {
  if (onPostgres) await onServer(`CREATE DATABASE ${databaseOf(dir)}`);
  return testEnv(dir, env);
}

/**
 * Runs `work` on a connection of another process's (a seed run, an admin tool) to the
 * service's database, then waits until the service has noticed the change.
 */
export async function asAnotherProcess(
  service: TestService,
  work: (db: Kysely<Database>) => Promise<unknown>,
): Promise<void> {
  const { settings } = service;
  const other =
    settings.databaseUrl !== undefined ? openPostgres(settings.databaseUrl) : openDatabase(settings.databaseFile);
  const database = service.app.service.database;
  const before = database.externalVersion();
  try {
    await work(other.db);
  } finally {
    await other.close();
  }
  // SQLite's change is seen from the next turn of the event loop, PostgreSQL's notice a little later
  for (let waited = 0; database.externalVersion() === before; waited += 10) {
    if (waited > 5000) throw new Error("the service did not notice the other process's change");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The service as production builds it, on a temporary database and an ephemeral loopback port. */
export async function startTestService(options: StartOptions = {}): Promise<TestService> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'brivonta-service-'));
  const settings = resolveSettings({ env: await testEnvironment(dir, options.env) });
  const app = await buildServer(settings, { now: options.now, logStream: options.logStream });
  await options.beforeListen?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const appToken = await app.service.tokens.issueAppToken();

  const call = async (method: 'GET' | 'POST', path: string, opts: CallOptions = {}): Promise<Answer> => {
    const token = opts.token === undefined ? appToken : opts.token;
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8', ...opts.headers };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${baseUrl}/api/1.0${path}`, {
      method,
      headers,
      body: opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };

  const service: TestService = {
    baseUrl,
    settings,
    dir,
    app,
    appToken,
    call,
    get: (path, token) => call('GET', path, { token }),
    post: (path, body, token) => call('POST', path, { body, token }),
    async register(nickname, extra = {}) {
      const answer = await call('POST', '/users/create.php', { body: { nickname, avatar: 'Ab12Cd', ...extra } });
      assert.equal(answer.status, 201, answer.text);
      const user = answer.json.user as RegisteredUser;
      return { id: user.id, token: answer.json.document.access_token, password: user.password, user };
    },
    async close() {
      await app.close();
      if (options.dir === undefined) {
        if (onPostgres) await onServer(`DROP DATABASE IF EXISTS ${databaseOf(dir)} WITH (FORCE)`);
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  return service;
}

/**
 * A listed venue written straight into the database (no route of the API makes one), with
 * `fields` in place of the defaults; answers its id.
 */
export async function addVenue(
  service: TestService,
  title: string,
  fields: Partial<Insertable<PlaceTable>> = {},
): Promise<number> {
  const { id } = await service.app.service.database.db
    .insertInto('places')
    .values({
      title,
      title_key: foldText(title),
      address: '',
      description: '',
      disco_corner: 0,
      type: 1,
      lat: 43.84,
      lng: 10.5,
      open_time: null,
      owner: null,
      email: null,
      created_at: Date.now(),
      published: 1,
      deleted: 0,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Every answer of the API: the exact JSON content type and the envelope. */
export function assertEnvelope(answer: Answer): void {
  assert.equal(answer.headers.get('content-type'), JSON_CONTENT_TYPE, `content type of ${answer.text}`);
  assert.ok(answer.json && typeof answer.json === 'object', `JSON object expected, got ${answer.text}`);
  for (const key of ['status', 'code', 'message', 'document'])
    assert.ok(key in answer.json, `"${key}" missing in ${answer.text}`);
}

export const search = (columnName: string, columnLogic: string, columnValue: string) => [
  { columnName, columnLogic, columnValue },
];

/**
 * The whole ranking once it shows every change made so far: it is rebuilt beside the
 * requests within about a second of a change, and a reader meanwhile gets the one before.
 */
export async function settledRanking(service: TestService, token: string): Promise<Answer> {
  await service.app.service.ranking.settled();
  return service.post('/users/search_by_column.php', search('points', '>', '0'), token);
}
