/*
 * Checks how the exported web app is delivered: compression, cache lifetimes, security headers,
 * preloaded fonts and the amount of icon data in its scripts. Most checks read raw HTTP answers
 * through `get`, and take the hashed script names from the served index page, so they follow
 * whatever build is running. The framing and font-loading tests need a real browser page from the
 * shared harness instead. No test depends on another having run first.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, it } from 'node:test';

import { launchApp } from '../src/app.ts';
import { useHarness } from '../src/harness.ts';

const harness = useHarness();

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET as a browser sends it, without decoding the body (fetch would undo the encoding). */
function get(url: string, acceptEncoding = 'gzip, deflate, br'): Promise<Answer> {
  return new Promise((done, fail) => {
    // `node:http` follows no redirect and decompresses nothing, so status, headers and byte count
    // are those of the first answer itself.
    const req = request(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined as bytes before any decoding, because a multi-byte character can be
      // split between two of them.
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without a listener an `error` event would be thrown outside the promise; here a refused
    // connection rejects it and fails the waiting test.
    req.once('error', fail);
    req.end();
  });
}

/**
 * Asks for `identity` so that the body can be searched as text. The addresses come back in
 * document order, possibly with duplicates, and callers append them to `webUrl`. A page without
 * scripts gives an empty list.
 */
async function startupScripts(): Promise<string[]> {
  const html = (await get(`${harness.env.webUrl}/`, 'identity')).body.toString('utf8');
  // The app's scripts are preloaded, for the page's start script to run; that one is named.
  return [...html.matchAll(/<(?:script[^>]+src|link[^>]+href)="([^"]+\.js)"/g)].map((match) => match[1] ?? '');
}

describe('the web export as served', () => {
  it('sends compressed copies, caching hashed files for a year and revalidating the page', async () => {
    const [script] = await startupScripts();
    assert.ok(script, 'index.html loads a script');
    // In `br;q=0, gzip` the zero weight refuses brotli, so the answer must be gzip although the
    // header mentions `br`. The page is `no-cache` under each of its routes because its address
    // stays the same between builds; 31536000 seconds is 365 days.
    const cases = [
      { path: '/', accept: 'gzip, deflate, br', encoding: 'br', cache: 'no-cache' },
      { path: '/', accept: 'gzip', encoding: 'gzip', cache: 'no-cache' },
      { path: '/home', accept: 'identity', encoding: undefined, cache: 'no-cache' },
      { path: script, accept: 'gzip, deflate, br', encoding: 'br', cache: 'public, max-age=31536000, immutable' },
      { path: script, accept: 'br;q=0, gzip', encoding: 'gzip', cache: 'public, max-age=31536000, immutable' },
    ];
    for (const { path, accept, encoding, cache } of cases) {
      const answer = await get(`${harness.env.webUrl}${path}`, accept);
      const label = `${path} (${accept})`;
      assert.equal(answer.status, 200, label);
      // For `identity` the expected value is undefined: the header must be absent.
      assert.equal(answer.headers['content-encoding'], encoding, label);
      assert.equal(answer.headers['cache-control'], cache, label);
      // Required on uncompressed answers too: without it a shared cache could hand one client's
      // encoding to another that can't read it.
      assert.match(String(answer.headers.vary), /Accept-Encoding/, label);
    }
    // Client routes such as `/home` are answered with the page, so a fallback that caught
    // everything would send HTML with status 200 here.
    const missing = await get(`${harness.env.webUrl}/_expo/static/js/web/missing-00000000000000000000000000000000.js`);
    assert.equal(missing.status, 404, 'a missing script is not answered with the page');
  });

  it('sends a policy that runs only our scripts, reaches only the service and the tiles, and forbids framing', async () => {
    const [script] = await startupScripts();
    const service = new URL(harness.env.serviceUrl).origin;
    // Lower-case placeholders in braces become 0 before parsing, so `{z}/{x}/{y}` turns into
    // `0/0/0` and the template yields one concrete origin.
    const tiles = new URL(harness.env.tileUrl.replace(/\{[a-z]+\}/g, '0')).origin;
    // A page, a client route, a script and a 404: the headers must be on failed answers as well.
    for (const path of ['/', '/home', script!, '/_expo/static/js/web/missing-00000000000000000000000000000000.js']) {
      const { headers } = await get(`${harness.env.webUrl}${path}`);
      // Splits the header into directives, each a name and its sources joined by single spaces.
      // The order of directives doesn't matter in the comparison below, but the order of sources
      // within one does.
      const policy = new Map(
        String(headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values.join(' ')]),
      );
      // The strict comparison also fails on a directive that isn't listed, so any change to the
      // policy has to be repeated here.
      assert.deepEqual(
        Object.fromEntries(policy),
        {
          'default-src': "'self'",
          'script-src': "'self'",
          'style-src': "'self' 'unsafe-inline'",
          'img-src': `'self' data: blob: ${service} ${tiles}`,
          'font-src': "'self'",
          'connect-src': `'self' ${service}`,
          'frame-src': `${service} https:`,
          'object-src': "'none'",
          'base-uri': "'self'",
          'form-action': "'self'",
          'frame-ancestors': "'none'",
        },
        path,
      );
      assert.equal(headers['x-frame-options'], 'DENY', path);
      assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin', path);
      assert.equal(
        headers['permissions-policy'],
        'geolocation=(self), screen-wake-lock=(self), camera=(), microphone=(), payment=(), usb=()',
        path,
      );
      assert.equal(headers['x-content-type-options'], 'nosniff', path);
    }
  });

  it('cannot be framed by another page', async () => {
    const page = await harness.newPage();
    await page.setContent(`<iframe src="${harness.env.webUrl}/" width="360" height="640"></iframe>`);
    // Index 0 is the page's own main frame, so the iframe is 1.
    const frame = page.frames()[1];
    assert.ok(frame, 'the frame is there');
    // the browser shows its error page in the frame instead of the app
    const appInside = await frame.evaluate(() => document.querySelector('#root') !== null).catch(() => false);
    assert.equal(appInside, false, frame.url());
  });

  it("preloads the splash's fonts, served as immutable WOFF2", async () => {
    const html = (await get(`${harness.env.webUrl}/`, 'identity')).body.toString('utf8');
    const fonts = [
      ...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin/g),
    ].map((match) => match[1] ?? '');
    // Sorted, so the order of the preload tags is free. An address without a 32-digit hash gives
    // undefined and fails the comparison.
    assert.deepEqual(fonts.map((href) => /\/(\w+)\.[0-9a-f]{32}\.woff2$/.exec(href)?.[1]).sort(), [
      'BebasNeue',
      'Roboto',
    ]);
    for (const href of fonts) {
      const answer = await get(`${harness.env.webUrl}${href}`);
      assert.equal(answer.headers['content-type'], 'font/woff2', href);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', href);
      // Cut to the app's characters: each face is a few dozen KiB, not hundreds.
      assert.ok(answer.body.length < 40 * 1024, `${href}: ${answer.body.length} bytes`);
    }
  });

  it('holds no full icon glyph map in any script, loaded at start or on demand', async () => {
    const seen = new Set<string>();
    const queue = await startupScripts();
    while (queue.length > 0) {
      const path = queue.shift()!;
      // Tested on leaving the queue, since several scripts can name the same chunk before it is
      // fetched; this also ends the loop when chunks name each other.
      if (seen.has(path)) continue;
      seen.add(path);
      const text = (await get(`${harness.env.webUrl}${path}`, 'identity')).body.toString('utf8');
      // A glyph map is `"name":codepoint,...`; the full families have thousands of entries.
      const entries = text.match(/"?[a-z0-9][a-z0-9_-]*"?:\d{4,7}[,}]/g)?.length ?? 0;
      // Ordinary properties such as `timeout:5000,` match the pattern too, so the limit leaves
      // room for them.
      assert.ok(entries < 1000, `${path} holds ${entries} glyph entries`);
      // The screens' chunks are named in the scripts that load them.
      for (const match of text.matchAll(/\/_expo\/static\/js\/web\/[\w.-]+\.js/g)) queue.push(match[0]);
    }
    // If chunk names stopped matching the pattern above, the walk would end at the start-up
    // scripts and pass without having looked at the screens.
    assert.ok(seen.size > 5, `the screens' chunks were found (${seen.size} scripts)`);
  });

  it('draws the first screen in the cut fonts, each fetched once', async () => {
    const page = await harness.newPage();
    const fontRequests: string[] = [];
    // Attached before the launch, or the earliest font requests would be missed.
    page.on('request', (req) => {
      if (/\.(woff2|ttf)$/.test(new URL(req.url()).pathname)) fontRequests.push(new URL(req.url()).pathname);
    });
    await launchApp(page, harness.env);
    await page.waitForFunction(() =>
      ['BebasNeue', 'Roboto', 'NotoSans'].every((family) =>
        [...document.fonts].some((face) => face.family.replace(/"/g, '') === family && face.status === 'loaded'),
      ),
    );
    const textFaces = fontRequests.filter((path) => /\/assets\/fonts\/\w+\.[0-9a-f]{32}\.woff2$/.test(path));
    // The list keeps repeats, so a preload the browser couldn't reuse for the stylesheet's own
    // request would make it 4.
    assert.equal(textFaces.length, 3, `each face fetched once: ${textFaces.join(', ')}`);
    assert.deepEqual(
      fontRequests.filter((path) => path.includes('vector-icons')),
      [],
      'no full icon font is fetched',
    );
  });
});
