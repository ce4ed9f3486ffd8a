/*
 * Checks what the service answers at the edges of HTTP: unfinished or malformed requests, wrong
 * body types, response headers, and picture addresses under a forged Host. Requests that an
 * ordinary client would refuse to send, or would correct, are written byte by byte through
 * rawExchange, which returns the parsed answer once the connection closes. The remaining ones go
 * through the test service's helpers or fetch. Each suite starts its own service, and the last one
 * starts a new one for each environment it tries.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { JSON_CONTENT_TYPE } from '../src/index.ts';
import { failureResponseSchema } from '../src/schemas/records.ts';
import { assertMatches } from './support/schemas.ts';
import {
  assertEnvelope,
  search,
  startTestService,
  type Answer,
  type Member,
  type TestService,
} from './support/service.ts';

interface RawAnswer {
  status: number;
  headers: Map<string, string>;
  body: string;
  /** The service closed the connection after answering. */
  closed: boolean;
}

/**
 * Writes `parts` to a new connection (waiting `pauseMs` between them) and reads until the
 * service closes it; gives up after `giveUpMs`, which would mean the service held it.
 */
function rawExchange(port: number, parts: string[], pauseMs = 0, giveUpMs = 15_000): Promise<RawAnswer> {
  // The promise settles on close, not on the end of the answer. A request the service would keep
  // alive must therefore send Connection: close, or the exchange lasts until one side gives up.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the service held the connection; received ${JSON.stringify(received)}`));
    }, giveUpMs);
    // Latin-1 maps each byte to one character, both here and in the write below, so no byte is
    // lost or merged while the text is put together.
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (received += chunk));
    // Without a listener, a connection reset would be thrown as an uncaught error. Close follows
    // an error anyway, and whatever had arrived by then is still parsed there.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      // Only the first blank line parts head from body; later ones belong to the body and are put
      // back by the join below.
      const [head = '', ...rest] = received.split('\r\n\r\n');
      const [statusLine = '', ...headerLines] = head.split('\r\n');
      // Each line is cut at its first colon, so a value may contain more of them. Names are
      // lowercased for lookup, and of a repeated header the last value stays.
      const headers = new Map(
        headerLines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      // "HTTP/1.1 408 Request Timeout" gives 408. If the connection closes without an answer the
      // status is NaN, which fails the callers' comparison instead of hanging.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n'), closed: true });
    });
    socket.on('connect', async () => {
      for (const [i, part] of parts.entries()) {
        if (i > 0 && pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
        // The service may have answered and closed during the pause; the remaining parts are then
        // dropped.
        if (!socket.destroyed) socket.write(part, 'latin1');
      }
    });
  });
}

/**
 * Refusals made before any route runs must look like those of a route: same content type, same
 * protective headers, same failure schema.
 */
function assertRawEnvelope(answer: RawAnswer, status: number): void {
  assert.equal(answer.status, status, answer.body);
  assert.equal(answer.headers.get('content-type'), JSON_CONTENT_TYPE);
  assert.equal(answer.headers.get('cache-control'), 'no-store');
  assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  assertMatches(failureResponseSchema, JSON.parse(answer.body));
}

describe('requests that never reach a route', () => {
  let service: TestService;
  let port: number;

  before(async () => {
    // The timeouts are shortened to 1 and 2 seconds so that the 408 arrives well within the 15
    // seconds rawExchange waits.
    service = await startTestService({ env: { HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2' } });
    port = Number(new URL(service.baseUrl).port);
  });
  after(() => service.close());

  // Adds no Content-Length of its own: the callers state the length, so that they can state a
  // false one.
  const post = (headers: string[], body = '') =>
    `POST /api/1.0/token/generate.php HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n${body}`;

  it('drops a body that is declared and never finished, with 408 in the envelope', async () => {
    const headers = [
      'Content-Type: application/json',
      'Content-Length: 1000',
      `Authorization: Bearer ${service.appToken}`,
    ];
    // Declares 1000 bytes and sends 12, so the service is left waiting for the rest.
    const held = await rawExchange(port, [post(headers, '{"username":')]);
    assertRawEnvelope(held, 408);
  });

  it('drops headers that never end, with 408 in the envelope', async () => {
    // Neither part contains the blank line that ends the headers, so the request is still
    // incomplete after the second one.
    const held = await rawExchange(
      port,
      ['GET /api/1.0/app_data/read.php HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: 1\r\n'],
      100,
    );
    assertRawEnvelope(held, 408);
  });

  it('answers oversized headers with 431 and bytes that are not HTTP with 400, in the envelope', async () => {
    const cases: Array<[label: string, request: string, status: number]> = [
      [
        'a 20 KiB header',
        `GET /api/1.0/app_data/read.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['no HTTP at all', 'HELLO\r\n\r\n', 400],
      ['a broken request line', 'GET /api/1.0/app_data/read.php HTTP/9\r\n\r\n', 400],
      ['a header without a colon', 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n', 400],
      [
        'two body lengths',
        post(['Content-Type: application/json', 'Content-Length: 2', 'Transfer-Encoding: chunked'], '{}'),
        400,
      ],
    ];
    for (const [label, request, status] of cases) {
      const answer = await rawExchange(port, [request]);
      assert.ok(answer.closed, label);
      assertRawEnvelope(answer, status);
    }
  });

  it('answers a malformed address in the envelope', async () => {
    // "%zz" is no valid percent escape, so the path cannot be decoded.
    const answer = await rawExchange(port, [
      'GET /api/1.0/users/read_one.php%zz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    ]);
    assertRawEnvelope(answer, 400);
  });
});

describe('bodies', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  // Nobody registers this name, so 401 in the table below means that the body was read and the
  // sign-in refused, while 415 means that it was turned away for its type.
  const login = JSON.stringify({ username: 'nessuno', password: 'x' });

  it('are read only as JSON in UTF-8: other types and charsets get 415', async () => {
    const types: Array<[type: string, status: number]> = [
      ['text/plain', 415],
      ['text/plain; charset=UTF-8', 415],
      ['application/x-www-form-urlencoded', 415],
      ['application/json; charset=ISO-8859-1', 415],
      ['application/json; charset=utf-16', 415],
      ['application/json;charset="windows-1252"', 415],
      ['application/json', 401],
      ['application/json; charset=utf-8', 401],
      ['application/json;charset="UTF-8"', 401],
      ['application/json; charset=UTF-8', 401],
    ];
    for (const [type, status] of types) {
      const answer = await service.call('POST', '/token/generate.php', {
        rawBody: login,
        headers: { 'Content-Type': type },
      });
      assertEnvelope(answer);
      assert.equal(answer.status, status, `${type}: ${answer.text}`);
    }
  });
});

describe('headers of the answers', () => {
  let service: TestService;
  let member: Member;
  before(async () => {
    service = await startTestService();
    member = await service.register('Intestato');
  });
  after(() => service.close());

  const privateHeaders = (answer: Answer, label: string) => {
    assert.equal(answer.headers.get('cache-control'), 'no-store', label);
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', label);
  };

  it('keep every API answer out of caches and away from type guessing, refusals included', async () => {
    // The requests start together as the array is built; the loop below only awaits them in turn.
    const answers: Array<[string, Promise<Answer>]> = [
      ['sign-in', service.post('/token/generate.php', { username: 'Intestato', password: member.password })],
      ['own record', service.get(`/users/read_one.php?id=${member.id}`, member.token)],
      ['cached venue list', service.get('/places/read.php', member.token)],
      ['cached ranking', service.post('/users/search_by_column.php', search('points', '>', '0'), member.token)],
      ['401', service.get('/messages/read.php', null)],
      ['400', service.get('/users/read_one.php?id=x', member.token)],
      ['404', service.get('/nothing.php', member.token)],
    ];
    for (const [label, answer] of answers) privateHeaders(await answer, label);
    const missingFile = await fetch(`${service.baseUrl}/static/nothing.png`);
    assert.equal(missingFile.headers.get('cache-control'), 'no-store');
  });

  it('let browsers keep the static pictures and pages', async () => {
    for (const path of ['/static/news/festa-mura.png', '/static/privacy.html']) {
      const answer = await fetch(`${service.baseUrl}${path}`);
      assert.equal(answer.status, 200, path);
      assert.match(answer.headers.get('cache-control') ?? '', /max-age=\d+/, path);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', path);
    }
  });
});

describe('picture addresses', () => {
  it('come from PUBLIC_BASE_URL, or else the listening address, never from the Host header', async () => {
    // The second address ends in a slash and the expected one does not, so joining must not
    // produce "//static". The third case turns on TRUST_PROXY, and the forwarded headers sent
    // below must still not count.
    const envs: Array<Record<string, string>> = [
      {},
      { PUBLIC_BASE_URL: 'https://brivonta.example/' },
      { TRUST_PROXY: 'true' },
    ];
    for (const env of envs) {
      const service = await startTestService({ env });
      try {
        // The first two kinds of address stored here are relative and get the base put before
        // them; app_url is already absolute and must come back unchanged.
        await service.app.service.database.db
          .insertInto('app_data')
          .values({
            min_version: 1,
            privacy_policy_url: '/static/privacy.html',
            tc_url: '/static/privacy.html',
            app_url: 'https://example.org/app',
            support_email: 'a@example.org',
            dpo_email: 'b@example.org',
            credits_url: '/static/credits.html',
          })
          .execute();
        const expected = 'PUBLIC_BASE_URL' in env ? 'https://brivonta.example' : service.baseUrl;
        const port = Number(new URL(service.baseUrl).port);
        // The connection goes to the real port each time; only the Host header lies, the last time
        // with just a wrong port.
        for (const host of ['evil.example', 'evil.example:8080', '127.0.0.1:1']) {
          const answer = await rawExchange(port, [
            `GET /api/1.0/app_data/read.php HTTP/1.1\r\nHost: ${host}\r\nX-Forwarded-Host: evil.example\r\n` +
              `X-Forwarded-Proto: gopher\r\nAuthorization: Bearer ${service.appToken}\r\nConnection: close\r\n\r\n`,
          ]);
          assert.equal(answer.status, 200, answer.body);
          const [data] = JSON.parse(answer.body).document.records;
          assert.equal(data.credits_url, `${expected}/static/credits.html`, `Host ${host} with ${JSON.stringify(env)}`);
          assert.equal(data.privacy_policy_url, `${expected}/static/privacy.html`);
          assert.equal(data.app_url, 'https://example.org/app');
        }
      } finally {
        await service.close();
      }
    }
  });
});
