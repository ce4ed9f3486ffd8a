import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { setSessionToken } from '../util/session';
import { ApiClient, buildRequestAddress, buildRequestHeaders, RequestTimeoutError } from './ApiClient';

interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let seen: SeenRequest[];
let handler: Handler;

function answer(status: number, contentType: string | undefined, body: Buffer | string): Handler {
  return (_req, res) => {
    if (contentType !== undefined) res.setHeader('Content-Type', contentType);
    res.statusCode = status;
    res.end(body);
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      handler(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let logged: string[];

beforeEach(() => {
  seen = [];
  handler = answer(200, 'application/json; charset=UTF-8', '{"status":"success"}');
  setSessionToken('header.payload.signature');
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

function client(timeoutMs = 5000) {
  return new ApiClient({ baseUrl, timeoutMs });
}

describe('request', () => {
  it('sends a GET under the API root with the JSON content type and the bearer token', async () => {
    const response = await client().getRequest('/app_data/read.php');

    expect(response).toEqual({ body: '{"status":"success"}', statusCode: 200 });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '/api/1.0/app_data/read.php',
      headers: {
        'content-type': 'application/json; charset=UTF-8',
        authorization: 'Bearer header.payload.signature',
      },
    });
  });

  it('still sends the request with an empty token', async () => {
    setSessionToken('');
    expect(buildRequestHeaders('').Authorization).toBe('Bearer ');

    await client().getRequest('/app_data/read.php');

    // HTTP drops the trailing blank of a header value on the wire.
    expect(seen[0].headers.authorization).toBe('Bearer');
  });

  it('reads the token when each request is built', async () => {
    const api = client();
    await api.getRequest('/a');
    setSessionToken('other.token.value');
    await api.getRequest('/b');

    expect(seen.map((r) => r.headers.authorization)).toEqual([
      'Bearer header.payload.signature',
      'Bearer other.token.value',
    ]);
  });

  it.each([
    ['/users/search.php?nickname=mario rossi&pageno=1', '/api/1.0/users/search.php?nickname=mario%20rossi&pageno=1'],
    ['/news/read.php?q=100%', '/api/1.0/news/read.php?q=100%25'],
    ['/news/read.php?q=a%20b', '/api/1.0/news/read.php?q=a%2520b'],
    ['/users/search.php?nickname=Niccolò', '/api/1.0/users/search.php?nickname=Niccol%C3%B2'],
    ['/x?a=!$&()*+,;=:@_~-.#f', '/api/1.0/x?a=!$&()*+,;=:@_~-.'],
  ])('escapes the address %s', async (path, expectedUrl) => {
    await client().getRequest(path);
    expect(seen[0].url).toBe(expectedUrl);
  });

  it.each([
    ['/x?a=<b>"c"', 'https://h/api/1.0/x?a=%3Cb%3E%22c%22'],
    ['/x?a=[1]{2}|^`\\', 'https://h/api/1.0/x?a=%5B1%5D%7B2%7D%7C%5E%60%5C'],
    ["/x?!#$&'()*+,-./:;=?@_~", "https://h/api/1.0/x?!#$&'()*+,-./:;=?@_~"],
    ['/x?a=€😀', 'https://h/api/1.0/x?a=%E2%82%AC%F0%9F%98%80'],
  ])('builds the address of %s', (path, expected) => {
    expect(buildRequestAddress('https://h', path)).toBe(expected);
  });

  it('sends the JSON text of a POST value as UTF-8 bytes', async () => {
    handler = answer(201, 'application/json; charset=UTF-8', '{"code":1}');
    const value = { nickname: 'Niccolò', note: 'a "quoted" € sign' };

    const response = await client().postRequest('/users/create.php', value);

    expect(response.statusCode).toBe(201);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen[0].body.equals(Buffer.from(JSON.stringify(value), 'utf8'))).toBe(true);
  });

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a BigInt', { id: BigInt(1) }],
    [
      'a cycle',
      (() => {
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
    ],
  ])('refuses to POST %s and sends nothing', async (_name, value) => {
    await expect(client().postRequest('/users/create.php', value)).rejects.toThrow(TypeError);
    expect(seen).toHaveLength(0);
  });
});

describe('answer', () => {
  it('completes normally with a 404 and the body the service sent', async () => {
    handler = answer(404, 'application/json; charset=UTF-8', '{"status":"failure","message":"Nessun utente"}');
    await expect(client().getRequest('/users/search.php?nickname=x')).resolves.toEqual({
      statusCode: 404,
      body: '{"status":"failure","message":"Nessun utente"}',
    });
  });

  it('completes normally with a 500 HTML page', async () => {
    handler = answer(500, 'text/html', '<h1>Errore</h1>');
    await expect(client().getRequest('/x')).resolves.toEqual({ statusCode: 500, body: '<h1>Errore</h1>' });
  });

  const perche = Buffer.from('perché città', 'utf8');
  it.each([
    ['application/json; charset=UTF-8', perche, 'perché città'],
    ['application/json;charset="utf-8"', perche, 'perché città'],
    ['application/json; charset=utf8', perche, 'perché città'],
    ['application/json', perche, 'perchÃ© cittÃ\u00a0'],
    [undefined, perche, 'perchÃ© cittÃ\u00a0'],
    ['application/json; charset=windows-1252', perche, 'perchÃ© cittÃ\u00a0'],
    ['text/plain; charset=ISO-8859-1', Buffer.from([0x70, 0xe8, 0x20, 0xff]), 'pè ÿ'],
    ['text/plain; charset=Latin1', Buffer.from([0xe0]), 'à'],
    ['text/plain; format=flowed; charset=US-ASCII', Buffer.from('plain ascii'), 'plain ascii'],
    ['text/plain; charset=utf-8', Buffer.from([0xf0, 0x9f, 0x98, 0x80]), '😀'],
  ])('decodes a body declared as %p', async (contentType, bytes, expected) => {
    handler = answer(200, contentType, bytes);
    expect((await client().getRequest('/x')).body).toBe(expected);
  });

  it.each([
    ['invalid UTF-8', 'application/json; charset=UTF-8', Buffer.from([0x7b, 0xc3, 0x28, 0x7d])],
    ['truncated UTF-8', 'application/json; charset=UTF-8', Buffer.from([0x61, 0xe2, 0x82])],
    ['a byte above 127 under US-ASCII', 'application/json; charset=us-ascii', Buffer.from([0x61, 0xe9])],
    ['an unparseable content-type', 'json', Buffer.from('{}')],
    ['a charset parameter without a value', 'application/json; charset', Buffer.from('{}')],
  ])('fails on %s', async (_name, contentType, bytes) => {
    handler = answer(200, contentType, bytes);
    await expect(client().getRequest('/x')).rejects.toThrow();
  });
});

describe('failures', () => {
  it('fails when nothing listens at the address', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    await expect(new ApiClient({ baseUrl: `http://127.0.0.1:${port}` }).getRequest('/x')).rejects.toThrow();
  });

  it.each([
    ['never answers', () => undefined],
    [
      'never finishes the body',
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8', 'Content-Length': '100' });
        res.write('{"status":');
      },
    ],
  ])('fails as timed out when the service %s', async (_name, stall: Handler) => {
    handler = stall;
    await expect(client(200).getRequest('/x')).rejects.toThrow(RequestTimeoutError);
  });
});

describe('log', () => {
  it('writes one line per exchange with the address and status, never the body or the token', async () => {
    handler = answer(201, 'application/json; charset=UTF-8', '{"access_token":"secret.answer.token"}');

    await client().postRequest('/users/login.php', { username: 'mario', password: 'pw-in-body' });

    expect(logged).toEqual([`${baseUrl}/api/1.0/users/login.php; 201`]);
    for (const text of ['header.payload.signature', 'secret.answer.token', 'pw-in-body']) {
      expect(logged.join('\n')).not.toContain(text);
    }
  });
});

describe('instance', () => {
  it('is one shared client', () => {
    expect(ApiClient.instance).toBe(ApiClient.instance);
  });
});
