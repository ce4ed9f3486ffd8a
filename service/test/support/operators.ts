import assert from 'node:assert/strict';
import { type Repositories } from '../../src/repositories/index.ts';
import type { OperatorRole } from '../../src/schemas/operator.ts';
import { nicknameKey } from '../../src/util/nicknames.ts';
import type { Answer, TestService } from './service.ts';

export const OPERATOR_PASSWORD = 'banco-di-prova-1';

/** The operator tables of the test service's database. */
export const staffRepos = (service: TestService): Repositories => service.app.service.repos;

/** An operator account written straight into the database; answers its id. */
export async function addOperator(
  service: TestService,
  nickname: string,
  role: OperatorRole,
  venueIds: number[] = [],
  password = OPERATOR_PASSWORD,
): Promise<number> {
  return staffRepos(service).operators.create({
    nickname,
    nicknameKey: nicknameKey(nickname),
    passwordHash: await service.app.service.passwords.hash(password),
    role,
    venueIds,
    now: Date.now(),
  });
}

export interface StaffCallOptions {
  body?: unknown;
  /** Sent as it is, instead of the JSON of `body` (a picture's bytes). */
  rawBody?: string | Uint8Array;
  /** The X-CSRF-Token to send: the session's by default, none for null. */
  csrf?: string | null;
  /** The cookie header: the session's by default, none for null. */
  cookie?: string | null;
  headers?: Record<string, string>;
}

/** A browser of the console: keeps the session cookie and the CSRF token of its sign-in. */
export class StaffClient {
  cookie: string | null = null;
  csrf: string | null = null;
  lastSetCookie: string | null = null;

  constructor(private readonly service: TestService) {}

  async call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, options: StaffCallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if ((options.body !== undefined || options.rawBody !== undefined) && headers['content-type'] === undefined)
      headers['content-type'] = 'application/json; charset=UTF-8';
    const cookie = options.cookie === undefined ? this.cookie : options.cookie;
    if (cookie !== null) headers.cookie = cookie;
    const csrf = options.csrf === undefined ? this.csrf : options.csrf;
    if (csrf !== null) headers['x-csrf-token'] = csrf;
    const response = await fetch(`${this.service.baseUrl}/api/1.0/operator${path}`, {
      method,
      headers,
      body: options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    this.lastSetCookie = response.headers.get('set-cookie');
    return { status: response.status, headers: response.headers, text, json };
  }

  async signIn(nickname: string, password = OPERATOR_PASSWORD): Promise<Answer> {
    const answer = await this.call('POST', '/session', { body: { nickname, password }, cookie: null, csrf: null });
    if (answer.status === 200) {
      const setCookie = answer.headers.get('set-cookie') ?? '';
      this.cookie = setCookie.split(';')[0]!;
      this.csrf = answer.json.document.csrf_token;
    }
    return answer;
  }

  /** Signed in, or the test fails. */
  static async signedIn(service: TestService, nickname: string, password = OPERATOR_PASSWORD): Promise<StaffClient> {
    const client = new StaffClient(service);
    const answer = await client.signIn(nickname, password);
    assert.equal(answer.status, 200, answer.text);
    return client;
  }

  member = (venueId: number | string, key: string) =>
    this.call('GET', `/venues/${venueId}/members/${encodeURIComponent(key)}`);
  credit = (venueId: number | string, memberKey: string, requestId: string) =>
    this.call('POST', `/venues/${venueId}/credits`, { body: { member_key: memberKey, request_id: requestId } });
  redeem = (venueId: number | string, memberKey: string, rewardId: number, requestId: string) =>
    this.call('POST', `/venues/${venueId}/redemptions`, {
      body: { member_key: memberKey, reward_id: rewardId, request_id: requestId },
    });
}

let requestCounter = 0;
/** A fresh request id, as the console makes one per action. */
export const newRequestId = () => `test-${process.pid}-${++requestCounter}-${Math.random().toString(36).slice(2, 10)}`;

/** A refusal in the envelope, with the status and the words staff see. */
export function assertRefused(answer: Answer, status: number, message: string): void {
  assert.equal(answer.status, status, answer.text);
  assert.deepEqual(answer.json, { status: 'failure', code: 0, message, document: null });
}

/**
 * The client's session has ended: the console's first question answers "nobody" (not a
 * refusal), and any other call with the client's cookie and CSRF token is refused.
 */
export async function assertSessionEnded(client: StaffClient): Promise<void> {
  const current = await client.call('GET', '/session');
  assert.equal(current.status, 200, current.text);
  assert.equal(current.json.document, null, current.text);
  assertRefused(await client.call('POST', '/password', { body: {} }), 401, 'Sessione scaduta: accedi di nuovo');
}
