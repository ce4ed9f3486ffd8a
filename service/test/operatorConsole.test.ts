/*
 * These tests check how the service delivers the operator console: its files, headers and fallback
 * page, the compressed copies of a real build, and the demo data its staff work with. The first
 * suite serves a temporary folder that starts empty and is filled halfway, so its tests must run
 * in the order written. The second runs the console's build into another folder and compares
 * answers with the files on disk. The third seeds demo data and starts a service on the same
 * directory.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { serviceDir } from '../src/settings.ts';
import { loadSettings, seedDemoData } from '../src/index.ts';
import { StaffClient } from './support/operators.ts';
import { startTestService, testEnvironment, type TestService } from './support/service.ts';

/** The map's tiles: the default of the tile address setting. */
const CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; img-src 'self' data: blob: https://tile.openstreetmap.org; " +
  "media-src 'self' blob:; connect-src 'self'; frame-ancestors 'none'; base-uri 'self'; form-action 'self'";

/**
 * Written as index.html and compared word for word, so a test can tell that an address was
 * answered with this page.
 */
const INDEX =
  '<!doctype html><title>Console</title><script type="module" src="/operator/assets/index-AbCd1234.js"></script>';

describe("the console's files under /operator/", () => {
  let dist: string;
  let service: TestService;

  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'brivonta-console-'));
    // The folder is still empty at this point, which the first test needs in order to see the
    // answer for a console that is not built.
    service = await startTestService({ env: { OPERATOR_DIST_DIR: dist } });
  });
  after(async () => {
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  });

  /** The path sent as it is (fetch would resolve its dot segments first). */
  const get = (path: string) =>
    new Promise<{ status: number; headers: Headers; text: () => Promise<string>; json: () => Promise<unknown> }>(
      (resolve, reject) => {
        // The path is given twice on purpose: the URL parser resolves "..", also when written
        // %2e%2e, while the path option replaces the parsed path and goes out unchanged.
        request(`${service.baseUrl}${path}`, { path }, (response) => {
          const chunks: Buffer[] = [];
          // The chunks are joined before decoding, so a character of several bytes, such as the
          // "è" in the Italian message, survives being split between two chunks.
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const body = Buffer.concat(chunks).toString('utf8');
            const headers = new Headers();
            // Headers that Node gives as a list, such as set-cookie, are left out; the tests here
            // read single values.
            for (const [name, value] of Object.entries(response.headers))
              if (typeof value === 'string') headers.set(name, value);
            resolve({
              status: response.statusCode!,
              headers,
              text: async () => body,
              json: async () => JSON.parse(body),
            });
          });
        })
          .on('error', reject)
          .end();
      },
    );

  it('says how to build the console while it is not built', async () => {
    // The start page, an address inside the console and a script all get the same plain text with
    // a 503.
    for (const path of ['/operator/', '/operator/accedi', '/operator/assets/index-AbCd1234.js']) {
      const answer = await get(path);
      assert.equal(answer.status, 503, path);
      assert.equal(answer.headers.get('content-type'), 'text/plain; charset=utf-8');
      assert.equal(
        await answer.text(),
        'La console degli operatori non è stata compilata: esegui `npm run -w operator build` e ricarica la pagina.\n',
      );
    }
  });

  it("serves the built files with the policy, index.html for the console's own addresses", async () => {
    // The files are added while the service is running, after it has answered 503, so it has to
    // notice them without a restart.
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'zxing_reader-9f8e7d6c.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
    writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');

    // Path, status, content type, cache-control and body, where null leaves the body uncompared.
    // Files with a hashed name under assets may be cached for 31536000 seconds, which is 365 days.
    // A missing asset gets index.html with no-cache instead, otherwise a browser could keep the
    // wrong content under that name for a year. The paths with dots, encoded slashes, a NUL or
    // double encoding must end at index.html as well, never at a package.json.
    const cases: Array<[string, number, string, string, string | null]> = [
      ['/operator/', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
      ['/operator/locale/3', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
      ['/operator/assets/non-esiste-12345678.js', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
      [
        '/operator/assets/index-AbCd1234.js',
        200,
        'application/javascript; charset=utf-8',
        'public, max-age=31536000, immutable',
        'console.log(1)',
      ],
      [
        '/operator/assets/zxing_reader-9f8e7d6c.wasm',
        200,
        'application/wasm',
        'public, max-age=31536000, immutable',
        null,
      ],
      ['/operator/favicon.svg', 200, 'image/svg+xml', 'no-cache', null],
      // out of the folder: never
      ['/operator/..%2f..%2fpackage.json', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
      ['/operator/%2e%2e/%2e%2e/service/package.json', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
      ['/operator/assets/%00', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
      ['/operator/../../service/package.json', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
      ['/operator/%252e%252e/%252e%252e/package.json', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
    ];
    for (const [path, status, type, cache, body] of cases) {
      const answer = await get(path);
      assert.equal(answer.status, status, path);
      assert.equal(answer.headers.get('content-type'), type, path);
      assert.equal(answer.headers.get('cache-control'), cache, path);
      assert.equal(answer.headers.get('content-security-policy'), CSP, path);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', path);
      const text = await answer.text();
      if (body !== null) assert.equal(text, body, path);
    }
    // The last escape is cut short and cannot be decoded, so this is a bad request and does not
    // fall back to index.html.
    assert.equal((await get('/operator/%E0%A4%A')).status, 400);
    const bare = await get('/operator');
    assert.deepEqual([bare.status, bare.headers.get('location')], [301, '/operator/']);
  });

  it("lets the venue map's tiles come from the tile address setting, and refuses an address that is none", async () => {
    // A second service on the same folder, because the tile address is passed in the environment
    // when a service starts.
    const tiles = await startTestService({
      env: { OPERATOR_DIST_DIR: dist, EXPO_PUBLIC_MAP_TILE_URL: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png' },
    });
    try {
      const answer = await fetch(`${tiles.baseUrl}/operator/`);
      assert.equal(
        answer.headers.get('content-security-policy'),
        CSP.replace('https://tile.openstreetmap.org', 'http://127.0.0.1:9'),
      );
    } finally {
      await tiles.close();
    }
    // Each value breaks one part of the rule: the first lacks the placeholders, the second has
    // them under a scheme other than http or https, and the third has no scheme or host.
    const refused: [string, string][] = [
      ['no coordinates', 'https://tiles.example.org/map.png'],
      ['another scheme', 'javascript:alert(1)//{z}/{x}/{y}'],
      ['no address', '{z}/{x}/{y}.png'],
    ];
    for (const [what, value] of refused) {
      // The settings are loaded directly, so the refusal comes before any service is started.
      assert.throws(
        () => loadSettings({ EXPO_PUBLIC_MAP_TILE_URL: value }),
        /EXPO_PUBLIC_MAP_TILE_URL must be an http:\/\/ or https:\/\/ address holding \{z\}, \{x\} and \{y\}/,
        what,
      );
    }
  });

  it("leaves the service's other pages and the API as they were", async () => {
    const root = await get('/');
    assert.equal(root.status, 200);
    assert.equal(root.headers.get('content-security-policy'), null);
    // An unknown address of the operator API must get the JSON failure, not the console's
    // index.html, which is the fallback under /operator/ alone.
    const unknown = await get('/api/1.0/operator/nulla');
    assert.equal(unknown.status, 404);
    assert.deepEqual(await unknown.json(), { status: 'failure', code: 0, message: 'Not found', document: null });
  });
});

describe("the console's build, compressed", () => {
  let dist: string;
  let service: TestService;

  before(async () => {
    // the real build, through the console's own Vite configuration, into a folder of its own:
    // Vite's lock against a second build of the project would refuse the other lane's
    dist = mkdtempSync(join(tmpdir(), 'brivonta-console-build-'));
    // The output folder lies outside the console's project, and Vite empties such a folder only
    // when told to with --emptyOutDir.
    const args = ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'];
    // Blocks until the build has ended and throws if it fails, so the service below starts on a
    // complete folder. Only the error stream is shown.
    execFileSync('npx', args, {
      cwd: join(serviceDir, '..', 'operator'),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    service = await startTestService({ env: { OPERATOR_DIST_DIR: dist } });
  });
  after(async () => {
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  });

  /** The answer's bytes as they came, not decoded. */
  const raw = (path: string, acceptEncoding: string | undefined) =>
    new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        // With undefined no Accept-Encoding is sent at all, which is a different case from sending
        // "identity". Node's request adds none of its own and does not decompress the answer, as
        // fetch would.
        const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
        request(`${service.baseUrl}${path}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
          );
        })
          .on('error', reject)
          .end();
      },
    );

  // Walks the folders recursively and returns paths that begin with the given folder; the test
  // makes them relative to it.
  const builtFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? builtFiles(join(dir, entry.name)) : [join(dir, entry.name)],
    );

  it('sends each file in the coding the browser accepts, decoding to the built bytes', async () => {
    // The .br and .gz files are compressed copies lying beside the originals. They are left out
    // here and looked up by name later.
    const files = builtFiles(dist)
      .filter((file) => !/\.(br|gz)$/.test(file))
      .map((file) => relative(dist, file));
    const script = files.find((file) => /^assets\/index-.+\.js$/.test(file));
    assert.ok(script !== undefined, `no start-up script among ${files.join(', ')}`);
    // the start-up script and the decoder's WebAssembly are large enough to have both copies
    for (const file of [script, files.find((name) => name.endsWith('.wasm'))!])
      assert.ok(existsSync(join(dist, `${file}.br`)) && existsSync(join(dist, `${file}.gz`)), file);

    // Keyed by the content-encoding received, with "none" for an answer that has no such header.
    const decode: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (bytes) => bytes,
    };
    // Brotli wins when it is accepted, whatever its place in the list. A quality of zero rules it
    // out, and a bare "*" is answered with gzip.
    const cases: Array<[string | undefined, 'br' | 'gzip']> = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'gzip'],
    ];
    // Headers that accept neither brotli nor gzip, so the original bytes must be sent.
    const plain: Array<string | undefined> = [undefined, 'identity', 'br;q=0, gzip;q=0', 'deflate'];
    let compressedAnswers = 0;
    for (const file of files) {
      const built = readFileSync(join(dist, file));
      // The index page is requested by the folder's address, the other files by their own path.
      const path = `/operator/${file === 'index.html' ? '' : file}`;
      const hashed = file.startsWith('assets/');
      // The plain headers are given undefined as their preferred coding, so a single loop covers
      // both lists: nine requests for each file.
      for (const [acceptEncoding, preferred] of [...cases, ...plain.map((header) => [header, undefined] as const)]) {
        const answer = await raw(path, acceptEncoding);
        const what = `${path} with ${acceptEncoding ?? 'no Accept-Encoding'}`;
        assert.equal(answer.status, 200, what);
        const coding = answer.headers['content-encoding'];
        // A file without a copy in the preferred coding is expected uncompressed. The test does
        // not look for the other coding instead, so it relies on the two copies being made
        // together.
        const expected =
          preferred !== undefined && existsSync(join(dist, `${file}.${preferred === 'br' ? 'br' : 'gz'}`));
        assert.equal(coding, expected ? preferred : undefined, what);
        if (expected) compressedAnswers++;
        assert.deepEqual(decode[(coding as string | undefined) ?? 'none']!(answer.body), built, what);
        // Expected on uncompressed answers too, otherwise a shared cache could hand one client's
        // coding to another that cannot read it.
        assert.equal(answer.headers.vary, 'Accept-Encoding', what);
        assert.equal(
          answer.headers['cache-control'],
          hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
          what,
        );
        assert.equal(answer.headers['content-security-policy'], CSP, what);
        // The length counts the bytes actually sent, which for a compressed answer is the size of
        // the copy and not of the original.
        assert.equal(answer.headers['content-length'], String(answer.body.length), what);
      }
      // The type must describe the file itself whatever the coding, so a gzip copy of a script is
      // still announced as a script.
      const type = (await raw(path, undefined)).headers['content-type'];
      assert.equal((await raw(path, 'br')).headers['content-type'], type, path);
      assert.equal((await raw(path, 'gzip')).headers['content-type'], type, path);
    }
    // Without this the test would pass even if no answer had been compressed, since every
    // expectation depends on a copy being found on disk.
    assert.ok(compressedAnswers > 0);
  });
});

describe("the demo's venue staff", () => {
  let dir: string;
  let service: TestService;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brivonta-staffdemo-'));
    const env = { DEMO_OPERATOR_NICKNAME: 'Banconista', DEMO_OPERATOR_PASSWORD: 'parola-del-banco' };
    // Seeding and the service are given the same directory and operator variables, and the seeding
    // has to finish before the service starts.
    const summary = await seedDemoData({ env: await testEnvironment(dir, env) });
    // Two staff accounts, the admin and the operator, and three rewards for each place.
    assert.deepEqual([summary.operators, summary.rewards], [2, summary.places * 3]);
    service = await startTestService({ dir, env: { ...env, SIGN_IN_LIMIT_PER_MINUTE: '1000' } });
  });
  after(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has an admin and an operator at every demo venue, each with an activity and rewards the demo member can reach', async () => {
    const admin = await StaffClient.signedIn(service, 'admin', 'brivonta-admin');
    // The nickname was seeded with a capital letter and is typed here in lower case, so signing in
    // must not depend on case.
    const operator = await StaffClient.signedIn(service, 'banconista', 'parola-del-banco');
    const adminVenues = (await admin.call('GET', '/session')).json.document.operator.venues;
    const operatorSession = (await operator.call('GET', '/session')).json.document.operator;
    assert.equal(operatorSession.role, 'operator');
    assert.deepEqual(operatorSession.venues, adminVenues);
    assert.ok(adminVenues.length >= 10);

    const db = service.app.service.database.db;
    // The points are read before anything is redeemed; the balance at the end is worked out from
    // this value.
    const demo = await db
      .selectFrom('members')
      .select(['user_key', 'points'])
      .where('nickname', '=', 'demo')
      .executeTakeFirstOrThrow();
    for (const venue of adminVenues) {
      const seen = await operator.member(venue.id, demo.user_key);
      assert.equal(seen.status, 200, seen.text);
      const { activity, rewards, member } = seen.json.document;
      assert.ok(activity !== null && activity.points > 0, venue.title);
      assert.ok(rewards.length >= 2, venue.title);
      // The first reward must be within the member's points and the last beyond them, so each
      // venue shows both one that can be redeemed and one that cannot yet.
      assert.ok(rewards[0].cost <= member.points, `${venue.title}: ${rewards[0].cost} > ${member.points}`);
      assert.ok(rewards.at(-1).cost > member.points, venue.title);
    }
    const [first] = adminVenues;
    const cheapest = (await operator.member(first.id, demo.user_key)).json.document.rewards[0];
    // Comes after the loop because it spends points, and the comparisons above need the untouched
    // balance.
    const redeemed = await operator.redeem(first.id, demo.user_key, cheapest.id, 'demo-riscatto-1');
    assert.equal(redeemed.status, 201, redeemed.text);
    assert.equal(redeemed.json.document.balance, demo.points - cheapest.cost);
  });
});
