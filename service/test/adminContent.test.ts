/*
 * Starts the real service and drives its admin pages over HTTP, checking what is stored and what
 * members then receive. The first suite shares one service, one signed-in administrator and one
 * registered member, and its tests run in order on the same data, so what one test leaves behind
 * is visible to the next. Many cases are tables of inputs and expected answers turned into one
 * test per row. The helpers at the top build tiny image files that only declare a size, and send
 * requests with exact headers. The second suite starts two services on one directory to check that
 * picture files already lying there are taken in.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { AdminClient, assertFields, JPEG, newsForm, PNG, venueForm, WEBP } from './support/admin.ts';
import { addOperator, assertRefused } from './support/operators.ts';
import { onPostgres, startTestService, type Member, type TestService } from './support/service.ts';

/** A GET as a cache sends it (fetch would add "Cache-Control: no-cache" to conditional requests). */
function plainGet(url: string, headers: Record<string, string> = {}, method = 'GET') {
  // Resolves for whatever status comes back, so refusals such as 404 or 412 are examined like any
  // answer; it rejects only when the request or the response stream fails.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = httpRequest(url, { method, headers }, (response) => {
      // Chunks stay Buffers and are joined once at the end, because decoding them as text would
      // corrupt picture bytes and break the byte-for-byte comparisons.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    // The request is not sent until it is ended, even though it has no body; without this the
    // promise would never settle.
    request.end();
  });
}

/** A PNG's signature and header declaring width × height, and a few bytes of data: no real picture. */
function pngDeclaring(width: number, height: number): Buffer {
  // The 13 bytes of a PNG header: width at offset 0 and height at offset 4, both big-endian, then
  // five single bytes from offset 8 for bit depth, colour type, compression, filter and interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // A chunk is a four-byte length, a four-letter type, the data and a four-byte checksum. Only the
  // last length byte is filled in, so data must stay under 256 bytes; the longest used here is
  // 200. The checksum is left at zero, so these files pass only where the checksum is not
  // verified.
  const chunk = (type: string, data: Buffer) =>
    Buffer.concat([Buffer.from([0, 0, 0, data.length]), Buffer.from(type), data, Buffer.alloc(4)]);
  return Buffer.concat([
    PNG.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.alloc(200)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG whose frame (after an Exif segment) declares width × height. */
function jpegDeclaring(width: number, height: number, frame = 0xc0): Buffer {
  // The frame's length field, 11, counts itself (2), the precision (1), height and width (2 each),
  // the component count (1) and one component (3). Height comes before width in a JPEG, hence
  // offsets 5 and 7. The marker is a parameter so that a progressive frame, 0xc2, can be built
  // too.
  const sof = Buffer.from([0xff, frame, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  // The first segment's length is 0x000c, 12: two bytes for the length itself, six more from the
  // hex string and the four zero bytes that follow. The frame must start right after them, so
  // changing either part means changing that length.
  return Buffer.concat([
    Buffer.from('ffd8ffe1000c457869660000', 'hex'),
    Buffer.alloc(4),
    sof,
    Buffer.alloc(100),
    Buffer.from('ffd9', 'hex'),
  ]);
}

/** A WebP whose first chunk declares width × height, in that chunk's own way. */
function webpDeclaring(chunk: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  // Twenty bytes are enough for all three layouts; whatever a branch does not write stays zero.
  const data = Buffer.alloc(20);
  if (chunk === 'VP8 ') {
    // The lossy layout has a three-byte frame tag and a three-byte start code before the size, so
    // width and height sit at offsets 6 and 8. They are stored as they are, not less one as in the
    // other two layouts.
    data.set([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a], 0);
    data.writeUInt16LE(width, 6);
    data.writeUInt16LE(height, 8);
  } else if (chunk === 'VP8L') {
    data[0] = 0x2f;
    // Both sides are packed less one into 14 bits each, width in the low bits. The largest
    // possible side is thus 16384: 16383 | (16383 << 14) gives 268435455, all 28 bits set. The
    // shift by zero keeps the value unsigned, as the write requires.
    data.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
  } else {
    // The extended layout keeps each side less one in three little-endian bytes: 30000 is written
    // as 29999.
    data.writeUIntLE(width - 1, 4, 3);
    data.writeUIntLE(height - 1, 7, 3);
  }
  const size = Buffer.alloc(4);
  size.writeUInt32LE(data.length);
  const riff = Buffer.alloc(4);
  // The RIFF size leaves out its own eight-byte header: 4 for the WEBP tag, 8 for the chunk header
  // and 20 of data make 32.
  riff.writeUInt32LE(4 + 8 + data.length);
  return Buffer.concat([Buffer.from('RIFF'), riff, Buffer.from('WEBP'), Buffer.from(chunk), size, data]);
}

// Surveys and venues are compared as whole lists, so those tests rely on no earlier test having
// left an active survey or a published venue. The rows further up that post to those paths are all
// refused. News items do pile up, so they are looked up by id.
describe('news, pictures, surveys and venues from the admin pages', () => {
  let service: TestService;
  let admin: AdminClient;
  let member: Member;

  before(async () => {
    service = await startTestService({ env: { SIGN_IN_LIMIT_PER_MINUTE: '1000', RATE_LIMIT_PER_MINUTE: '0' } });
    // The operator has to exist before the client can sign in, and the sign-in must succeed before
    // any test uses the client. The member is needed for the token with which tests read the lists
    // members see.
    await addOperator(service, 'Direzione', 'admin');
    admin = new AdminClient(service);
    assert.equal((await admin.signIn('Direzione')).status, 200);
    member = await service.register('lettore');
  });
  after(() => service.close());

  /** Where the service kept the uploads: files beside its database on SQLite, rows on PostgreSQL. */
  const keptPictures = async (): Promise<Map<string, Buffer>> => {
    const folder = join(service.dir, 'pictures');
    // The folder may not exist yet, for instance before the first upload; that counts as no
    // pictures rather than an error.
    const names = existsSync(folder) ? readdirSync(folder) : [];
    const files = new Map(names.map((name) => [name, readFileSync(join(folder, name))] as const));
    if (!onPostgres) return files;
    // Checked on every call, so any test that looks at the stored pictures also proves that
    // nothing went to disk when the database holds them.
    assert.deepEqual([...files.keys()], [], 'no picture is written to the local disk on PostgreSQL');
    const rows = await service.app.service.database.db.selectFrom('pictures').select(['name', 'bytes']).execute();
    return new Map(rows.map((row) => [row.name, Buffer.from(row.bytes)] as const));
  };

  // Each row is a label, the body sent and the exact body expected back. Comparison is by string,
  // so the serialiser's habits count: br and img come back self-closed. A link with a refused
  // scheme keeps its text and loses its address. The second link in that row hides the scheme
  // behind a leading space, mixed case and an encoded tab, so a plain prefix check would let it
  // through.
  const CLEANING: [string, string, string][] = [
    ['a script, with its content', '<p>Ciao</p><script>alert(1)</script>', '<p>Ciao</p>'],
    [
      'event attributes',
      '<p onclick="steal()" onmouseover="x()">Ciao</p><img src="/static/news/notte-bianca.png" onerror="steal()" alt="a">',
      '<p>Ciao</p><img src="/static/news/notte-bianca.png" alt="a" />',
    ],
    [
      'javascript: links',
      '<a href="javascript:alert(1)">uno</a> <a href=" JaVa&#x09;Script:alert(1)">due</a>',
      '<a>uno</a> <a>due</a>',
    ],
    [
      'data: and vbscript: addresses',
      '<a href="data:text/html,x">d</a><img src="data:image/png;base64,AAAA">',
      '<a>d</a><img />',
    ],
    ['styles, inline and whole', '<style>p{display:none}</style><p style="position:fixed">testo</p>', '<p>testo</p>'],
    [
      'iframes, objects, embeds and forms',
      '<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="y"><form action="z"><input name="q"></form><p>resta</p>',
      '<p>resta</p>',
    ],
    ['svg with a script inside', '<svg onload="x()"><script>alert(1)</script></svg><b>ok</b>', '<b>ok</b>'],
    [
      'the markup the app draws',
      '<h1>Titolo</h1><h2>Sotto</h2><p><b>grassetto</b> <strong>forte</strong> <i>c</i> <em>e</em> <u>u</u><br>riga</p><ul><li>uno</li></ul><ol><li>due</li></ol><blockquote>cit</blockquote><a href="https://brivonta.example/x" title="t">web</a> <a href="mailto:info@example.org">mail</a> <img src="/static/news/notte-bianca.png" alt="piazza">',
      '<h1>Titolo</h1><h2>Sotto</h2><p><b>grassetto</b> <strong>forte</strong> <i>c</i> <em>e</em> <u>u</u><br />riga</p><ul><li>uno</li></ul><ol><li>due</li></ol><blockquote>cit</blockquote><a href="https://brivonta.example/x" title="t">web</a> <a href="mailto:info@example.org">mail</a> <img src="/static/news/notte-bianca.png" alt="piazza" />',
    ],
  ];
  for (const [what, body, cleaned] of CLEANING) {
    it(`a news body is cleaned when saved: ${what}`, async () => {
      // The client's ok method hands back the saved item itself, while its admin method hands back
      // the whole answer, which is what tests of refusals need.
      const saved = await admin.ok('POST', '/news', newsForm({ body }));
      assert.equal(saved.body, cleaned);
      // Read again so that the cleaned text is known to be what was stored, not just what the save
      // echoed.
      assert.equal((await admin.ok('GET', `/news/${saved.id}`)).body, cleaned);
      // The edit sends the uncleaned body plus one more script; getting the same result shows that
      // editing cleans as well as creating does.
      const edited = await admin.ok('PUT', `/news/${saved.id}`, newsForm({ body: `${body}<script>x()</script>` }));
      assert.equal(edited.body, cleaned);
    });
  }

  it('a picture from another site is refused, with the address and what to do instead', async () => {
    // Each row pairs a body with the address the message must quote. Long addresses are cut to 80
    // characters: 20 for the site and slash, 57 of the 120 letters, and three dots. The last row
    // begins like one of the service's own addresses but climbs out of the folder, and counts as
    // foreign.
    const FOREIGN: [string, string][] = [
      ['<p>Festa</p><img src="https://example.org/a.png" alt="a">', 'https://example.org/a.png'],
      ['<img src="http://cdn.example.net/x.jpg">', 'http://cdn.example.net/x.jpg'],
      [`<img src="https://example.org/${'p'.repeat(120)}.png">`, `https://example.org/${'p'.repeat(57)}...`],
      ['<img src="/static/news/../../secret.png">', '/static/news/../../secret.png'],
    ];
    for (const [body, shown] of FOREIGN) {
      assertFields(await admin.admin('POST', '/news', newsForm({ body })), {
        body: `Testo: immagine da un altro sito (${shown}), che i soci non vedrebbero: caricala con "IMMAGINE NEL TESTO"`,
      });
    }
    // An acceptable item is saved first so that the edit has something to act on; the check must
    // hold on the update path too.
    const saved = await admin.ok('POST', '/news', newsForm({ body: '<p>Festa</p>' }));
    assert.equal(
      (await admin.admin('PUT', `/news/${saved.id}`, newsForm({ body: '<img src="https://example.org/a.png">' })))
        .status,
      400,
    );
  });

  it('a body with nothing left after cleaning is refused', async () => {
    // The body is not empty as sent, only once the script is gone, so this holds only if emptiness
    // is judged after cleaning.
    assertFields(await admin.admin('POST', '/news', newsForm({ body: '<script>alert(1)</script>' })), {
      body: 'Testo: vuoto dopo la pulizia',
    });
  });

  it('takes PNG, JPEG and WebP pictures by their bytes, names them itself and serves them', async () => {
    // JPEG and WebP are sent with a wrong content type, yet the extension must follow the bytes.
    // The declared sizes sit inside the limits: 4096 × 3906 is 15,998,976 pixels, just under 16
    // million with one side at its maximum, while the refused 4000 × 4001 makes 16,004,000.
    for (const [bytes, ext, type] of [
      [PNG, 'png', 'image/png'],
      [JPEG, 'jpg', 'application/octet-stream'],
      [WEBP, 'webp', 'image/jpeg'],
      [pngDeclaring(4096, 3906), 'png', 'image/png'],
      [jpegDeclaring(3000, 4000), 'jpg', 'image/jpeg'],
      [webpDeclaring('VP8X', 4096, 2048), 'webp', 'image/webp'],
    ] as const) {
      // Both the query and the disposition header suggest a file name with climbing dots; neither
      // may influence the stored name, which must be 32 hex digits and the extension.
      const answer = await admin.admin('POST', '/pictures?name=../../evil.png', undefined, {
        rawBody: bytes,
        headers: { 'content-type': type, 'content-disposition': 'attachment; filename="../../../etc/evil.png"' },
      });
      assert.equal(answer.status, 201, answer.text);
      const { picture, url } = answer.json.document;
      assert.match(picture, new RegExp(`^/static/news/[0-9a-f]{32}\\.${ext}$`));
      assert.equal(url, `${service.baseUrl}${picture}`);
      const served = await fetch(url);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
      // The last part of the public path is also the key under which the bytes are kept, whether
      // that is a file name or a table row.
      assert.deepEqual((await keptPictures()).get(picture.split('/').pop()), bytes);
    }
    // Joined to the pictures folder, the name in the query would land exactly here, beside the
    // service's directory.
    assert.equal(existsSync(join(service.dir, '..', 'evil.png')), false);
    assert.ok([...(await keptPictures()).keys()].every((name) => /^[0-9a-f]{32}\.(png|jpg|webp)$/.test(name)));
  });

  it('serves an uploaded picture as the shipped ones are served: type, length, an hour in caches, validators', async () => {
    const { url } = (
      await admin.admin('POST', '/pictures', undefined, { rawBody: JPEG, headers: { 'content-type': 'image/jpeg' } })
    ).json.document;
    // The same checks run on an upload and on a picture that comes with the service, so the two
    // ways of serving cannot drift apart in their headers.
    for (const address of [url, `${service.baseUrl}/static/news/notte-bianca.png`]) {
      const served = await plainGet(address);
      assert.equal(served.status, 200);
      assert.equal(served.headers['content-type'], address === url ? 'image/jpeg' : 'image/png');
      assert.equal(served.headers['content-length'], String(served.body.length));
      assert.equal(served.headers['cache-control'], 'public, max-age=3600');
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.equal(served.headers['accept-ranges'], 'bytes');
      assert.match(served.headers.etag ?? '', /^W\/"[0-9a-f]+-[0-9a-f]+"$/);
      // A missing header parses to NaN, and comparing NaN gives false, so absence fails here as
      // well as a date in the future.
      assert.ok(Date.parse(served.headers['last-modified'] ?? '') <= Date.now());
    }
    const first = await plainGet(url);
    assert.deepEqual(first.body, JPEG);
    const { etag, 'last-modified': lastModified } = first.headers as { etag: string; 'last-modified': string };
    // Each row is a label, the request headers, the expected status and the expected body. A
    // reload outranks a matching ETag, so it gets the full 200. A range whose If-Range does not
    // match is ignored and the whole picture is sent. The range from 5000 is past the end only
    // while the JPEG sample is no longer than 5000 bytes.
    const CONDITIONS: [string, Record<string, string>, number, Buffer][] = [
      ['its ETag', { 'if-none-match': etag }, 304, Buffer.alloc(0)],
      ['one of several ETags', { 'if-none-match': `"other", ${etag}` }, 304, Buffer.alloc(0)],
      ['its date', { 'if-modified-since': lastModified }, 304, Buffer.alloc(0)],
      ['another ETag', { 'if-none-match': '"other"' }, 200, JPEG],
      ['an earlier date', { 'if-modified-since': 'Thu, 01 Jan 2015 00:00:00 GMT' }, 200, JPEG],
      ['a reload', { 'if-none-match': etag, 'cache-control': 'no-cache' }, 200, JPEG],
      ['its first ten bytes', { range: 'bytes=0-9' }, 206, JPEG.subarray(0, 10)],
      ['its last two bytes', { range: 'bytes=-2' }, 206, JPEG.subarray(-2)],
      ['a range of another version', { range: 'bytes=0-9', 'if-range': '"other"' }, 200, JPEG],
      ['a range past its end', { range: 'bytes=5000-' }, 416, Buffer.alloc(0)],
      ['another version to change', { 'if-match': '"other"' }, 412, Buffer.alloc(0)],
    ];
    for (const [what, headers, status, body] of CONDITIONS) {
      const answer = await plainGet(url, headers);
      assert.equal(answer.status, status, what);
      // Successful, partial and not-modified answers carry the ETag and the hour of caching; a 412
      // or 416 must not be stored, or a cache could repeat the error to others.
      if (status < 400) {
        assert.deepEqual(answer.body, body, what);
        assert.equal(answer.headers.etag, etag, what);
        assert.equal(answer.headers['cache-control'], 'public, max-age=3600', what);
      } else {
        assert.equal(answer.headers['cache-control'], 'no-store', what);
      }
    }
    // Range ends are inclusive, so 0-9 is ten bytes, and the total after the slash is the full
    // picture's length.
    assert.equal((await plainGet(url, { range: 'bytes=0-9' })).headers['content-range'], `bytes 0-9/${JPEG.length}`);
    // HEAD must announce the length a GET would have while sending no bytes.
    const head = await plainGet(url, {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-length'], String(JPEG.length));
    assert.equal(head.body.length, 0);
  });

  const UNKNOWN_ADDRESSES: [string, number][] = [
    ['/static/news/0123456789abcdef0123456789abcdef.png', 404],
    ['/static/news/%2e%2e%2f%2e%2e%2fpackage.json', 404],
    ['/static/news/..%2f..%2fsrc%2fsettings.ts', 404],
    ['/static/news/%2e%2e/brivonta.sqlite', 404],
    ["/static/news/x.png'%20or%20'1'='1", 404],
    // the folder's files refuse a NUL byte outright; the table has no such name
    ['/static/news/notte-bianca.png%00.jpg', onPostgres ? 404 : 400],
  ];
  for (const [address, status] of UNKNOWN_ADDRESSES) {
    it(`answers ${status} for ${address}`, async () => {
      const answer = await plainGet(`${service.baseUrl}${address}`);
      assert.equal(answer.status, status);
      // Even under the pictures' path an unknown address gets the JSON error, and no-store keeps a
      // cache from holding on to it.
      assert.equal(answer.headers['content-type'], 'application/json; charset=UTF-8');
      assert.equal(answer.headers['cache-control'], 'no-store');
    });
  }

  // Each row is a label, the bytes, the declared type, the status and the message. Pictures whose
  // declared size is over a limit get 413 with that size in the text; 4097 × 1 breaks only the
  // side limit and 4000 × 4001 only the pixel count. Files with no readable size, or 0 × 0, get
  // 415 like unknown formats. The WebP without its signature is cut at byte 20, where the chunk's
  // data begins after 12 bytes of file header and 8 of chunk header. The last row exceeds 2 MB by
  // the sample's own length.
  const REFUSED_PICTURES: [string, Buffer | string, string, number, string][] = [
    [
      'a GIF',
      Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'),
      'image/png',
      415,
      'Immagine non riconosciuta: PNG, JPEG o WebP',
    ],
    [
      'an SVG declared as PNG',
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
      'image/png',
      415,
      'Immagine non riconosciuta: PNG, JPEG o WebP',
    ],
    [
      'HTML declared as JPEG',
      '<html><script>alert(1)</script></html>',
      'image/jpeg',
      415,
      'Immagine non riconosciuta: PNG, JPEG o WebP',
    ],
    ['an empty body', Buffer.alloc(0), 'image/png', 415, 'Immagine non riconosciuta: PNG, JPEG o WebP'],
    [
      'a RIFF that is not WebP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]),
      'image/webp',
      415,
      'Immagine non riconosciuta: PNG, JPEG o WebP',
    ],
    ...(
      [
        ['a PNG of 30000 × 30000 in a few hundred bytes', pngDeclaring(30000, 30000), '30000 × 30000'],
        ['a PNG one pixel too wide', pngDeclaring(4097, 1), '4097 × 1'],
        ['a PNG one pixel too tall', pngDeclaring(1, 4097), '1 × 4097'],
        ['a PNG over 16 megapixels', pngDeclaring(4000, 4001), '4000 × 4001'],
        ['a JPEG of 30000 × 30000', jpegDeclaring(30000, 30000), '30000 × 30000'],
        ['a progressive JPEG of 5000 × 100', jpegDeclaring(5000, 100, 0xc2), '5000 × 100'],
        ['an extended WebP of 30000 × 30000', webpDeclaring('VP8X', 30000, 30000), '30000 × 30000'],
        ['a lossless WebP of 16384 × 16384', webpDeclaring('VP8L', 16384, 16384), '16384 × 16384'],
        ['a lossy WebP of 5000 × 5000', webpDeclaring('VP8 ', 5000, 5000), '5000 × 5000'],
      ] as const
    ).map(([what, bytes, size]): [string, Buffer, string, number, string] => [
      what,
      bytes,
      'image/png',
      413,
      `Immagine troppo grande: ${size} pixel, al massimo 4096 pixel per lato e 16 megapixel`,
    ]),
    ...(
      [
        ['a PNG that declares no size', PNG.subarray(0, 8)],
        ['a PNG of 0 × 0', pngDeclaring(0, 0)],
        ['a JPEG without a frame', Buffer.from('ffd8ffe000104a464946000101000001000100000000ffd9', 'hex')],
        ['a lossless WebP without its signature', Buffer.concat([WEBP.subarray(0, 20), Buffer.alloc(10)])],
      ] as const
    ).map(([what, bytes]): [string, Buffer, string, number, string] => [
      what,
      bytes,
      'image/png',
      415,
      'Immagine non riconosciuta: PNG, JPEG o WebP',
    ]),
    [
      'a PNG over 2 MB',
      Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]),
      'image/png',
      413,
      'Immagine troppo grande: al massimo 2 MB',
    ],
  ];
  for (const [what, bytes, type, status, message] of REFUSED_PICTURES) {
    it(`refuses ${what}`, async () => {
      // Counted before and after, since earlier tests have already stored pictures; a refusal must
      // leave the number unchanged.
      const before = (await keptPictures()).size;
      assertRefused(
        await admin.admin('POST', '/pictures', undefined, { rawBody: bytes, headers: { 'content-type': type } }),
        status,
        message,
      );
      assert.equal((await keptPictures()).size, before);
    });
  }

  // These fail on the form of the name: climbing paths, another site, or an extension the service
  // never gives. The answer is therefore to upload a new picture, not that the picture was not
  // found.
  const CRAFTED_NAMES = [
    '../../etc/passwd',
    '/static/news/../../../settings.ts',
    '/static/news/a.png/../../x.png',
    '/static/news/%2e%2e%2fx.png',
    'https://evil.example/x.png',
    '/static/news/nonexistent.svg',
  ];
  for (const picture of CRAFTED_NAMES) {
    it(`a news item cannot name the picture ${picture}`, async () => {
      assertFields(await admin.admin('POST', '/news', newsForm({ picture })), {
        picture: 'Immagine: carica una nuova immagine',
      });
    });
  }

  it('a picture of ours that is not there is refused', async () => {
    // The name has the right form, so it passes the check the crafted names fail and is refused
    // only because no such picture is stored.
    assertFields(
      await admin.admin('POST', '/news', newsForm({ picture: '/static/news/0123456789abcdef0123456789abcdef.png' })),
      { picture: 'Immagine: non trovata' },
    );
  });

  // Each row is a path, a body and the messages expected by field name. Numbers must arrive as
  // numbers: a latitude of "43.8" in quotes is refused. Unknown fields are reported under their
  // own name, and nested ones with a dotted name. The ids 99 and 999 must stay unused in this
  // suite. The last row depends on the operator Direzione added at the start, and shows that
  // nicknames are compared without regard to case.
  const FIELD_MESSAGES: [string, unknown, Record<string, string>][] = [
    ['/venues', venueForm({ title: '' }), { title: 'Titolo: obbligatorio' }],
    [
      '/venues',
      venueForm({ title: 'x'.repeat(121), lat: 91, lng: -181 }),
      { title: 'Titolo: al massimo 120 caratteri', lat: 'Latitudine: da -90 a 90', lng: 'Longitudine: da -180 a 180' },
    ],
    [
      '/venues',
      venueForm({ lat: '43.8', disco_corner: 'sì' }),
      { disco_corner: 'Disco Corner: sì o no', lat: 'Latitudine: non valido' },
    ],
    [
      '/venues',
      venueForm({ activity: { title: 'Ballo', points: 0 } }),
      { 'activity.points': "Punti dell'attività: da 1 a 10000" },
    ],
    [
      '/venues',
      { ...venueForm(), address: undefined, colour: 'red' },
      { address: 'Indirizzo: obbligatorio', colour: 'colour: campo sconosciuto' },
    ],
    ['/venues', venueForm({ operator_ids: [99] }), { operator_ids: 'Operatori: 99 non è un operatore' }],
    [
      '/news',
      newsForm({ category: 'gossip', link: 'javascript:alert(1)' }),
      { category: 'Categoria: notizia o evento', link: 'Link: un indirizzo http:// o https://' },
    ],
    ['/news', newsForm({ title: 'riga\u0007' }), { title: 'Titolo: non valido' }],
    [
      '/surveys',
      { title: 'S', start_date: '01/02/2026', end_date: '2026-02-30', link: null, reward: -1 },
      { start_date: 'Data di inizio: nel formato aaaa-mm-gg', reward: 'Domande: da 0 a 100000' },
    ],
    [
      '/surveys',
      { title: 'S', start_date: '2026-03-01', end_date: '2026-02-28', link: null, reward: null },
      { end_date: "Data di fine: non prima dell'inizio" },
    ],
    ['/messages', { text: '', to: 'member' }, { text: 'Testo: obbligatorio' }],
    ['/messages', { text: 'Ciao', to: 'member' }, { member_id: 'Socio: obbligatorio' }],
    ['/messages', { text: 'Ciao', to: 'member', member_id: 999 }, { member_id: 'Socio: non trovato o non attivo' }],
    [
      '/operators',
      { nickname: 'Nuovo', password: 'corta', role: 'capo', venue_ids: [] },
      { password: 'Password: almeno 10 caratteri', role: 'Ruolo: operatore o amministratore' },
    ],
    [
      '/operators',
      { nickname: 'direzione', password: 'una-password-lunga', role: 'operator', venue_ids: [] },
      { nickname: 'Nickname: già in uso' },
    ],
  ];
  for (const [path, body, fields] of FIELD_MESSAGES) {
    it(`${path} answers ${Object.values(fields).join('; ')}`, async () => {
      assertFields(await admin.admin('POST', path, body), fields);
    });
  }

  it('a wrong query is answered field by field too', async () => {
    // Month 13 is answered as a wrong format, whereas 31 February, well formed but not in the
    // calendar, gets its own message in the next request.
    assertFields(await admin.admin('GET', '/figures?from=2026-13-01&to=2026-02-31'), {
      from: 'Dal: nel formato aaaa-mm-gg',
    });
    assertFields(await admin.admin('GET', '/figures?from=2026-02-31'), { from: 'Dal: data inesistente' });
    assertFields(await admin.admin('GET', '/members?sort=nome'), { sort: 'Ordina per: nickname, points o joined' });
  });

  it('surveys are added, edited and closed', async () => {
    const survey = await admin.ok('POST', '/surveys', {
      title: 'Abitudini',
      start_date: '2026-03-01',
      end_date: '2026-03-31',
      link: 'https://example.org/s',
      reward: 12,
    });
    // The id and creation time are given by the service, so both are overwritten with 0 before the
    // whole object is compared.
    assert.deepEqual(
      { ...survey, id: 0, created_at: 0 },
      {
        id: 0,
        created_at: 0,
        title: 'Abitudini',
        start_date: '2026-03-01',
        end_date: '2026-03-31',
        link: 'https://example.org/s',
        reward: 12,
        active: true,
        question_count: 0,
        answered: 0,
      },
    );
    // Reads the titles through the members' own endpoint, so each step below checks what a member
    // sees and not just the administrator's answer.
    const listed = async () =>
      (await service.get('/surveys/read.php?pageno=1&pagesize=30', member.token)).json.document.records.map(
        (s: { title: string }) => s.title,
      );
    assert.deepEqual(await listed(), ['Abitudini']);
    assert.equal(
      (
        await admin.ok('PUT', `/surveys/${survey.id}`, {
          title: 'Abitudini serali',
          start_date: '2026-03-01',
          end_date: '2026-04-30',
          link: null,
          reward: null,
        })
      ).title,
      'Abitudini serali',
    );
    assert.deepEqual(await listed(), ['Abitudini serali']);
    // Closing is not deletion: the survey comes back with active false, and only then does it drop
    // out of the members' list.
    assert.equal((await admin.ok('POST', `/surveys/${survey.id}/close`)).active, false);
    assert.deepEqual(await listed(), []);
  });

  it("a saved venue shows in the member app's venue list at its next load; unpublished, it leaves it", async () => {
    const list = async () =>
      (await service.get('/places/read.php?pageno=1&pagesize=100', member.token)).json.document.records as {
        id: number;
        title: string;
        lat: number;
      }[];
    // This read has to come before the first save: if saving did not refresh the cached empty
    // list, the next read would still return it and fail.
    assert.deepEqual(await list(), []); // and now cached
    const venue = await admin.ok('POST', '/venues', venueForm({ title: 'Nuovo Bar', lat: 43.85, lng: 10.51 }));
    assert.deepEqual(
      (await list()).map((v) => [v.id, v.title, v.lat]),
      [[venue.id, 'Nuovo Bar', 43.85]],
    );
    // Only title and latitude are given here; the other fields come from the form helper, not from
    // the venue saved above. The id must stay the same after the edit.
    await admin.ok('PUT', `/venues/${venue.id}`, venueForm({ title: 'Bar Rinnovato', lat: 43.86 }));
    assert.deepEqual(
      (await list()).map((v) => [v.id, v.title, v.lat]),
      [[venue.id, 'Bar Rinnovato', 43.86]],
    );
    assert.equal((await admin.ok('POST', `/venues/${venue.id}/unpublish`)).published, false);
    assert.deepEqual(await list(), []);
    // admins still see and edit it
    assert.deepEqual(
      (await admin.ok('GET', '/venues')).venues.map((v: { title: string; published: boolean }) => [
        v.title,
        v.published,
      ]),
      [['Bar Rinnovato', false]],
    );
  });

  it('a news item with its picture reaches the member app; unpublished, it leaves it', async () => {
    // The upload comes first because a news item can name only a picture that is already stored.
    // The item is sent the path, and answers with the full address.
    const upload = await admin.admin('POST', '/pictures', undefined, {
      rawBody: PNG,
      headers: { 'content-type': 'image/png' },
    });
    const { picture, url } = upload.json.document;
    const item = await admin.ok(
      'POST',
      '/news',
      newsForm({ title: 'Con foto', category: 'event', picture, link: 'https://example.org/festa' }),
    );
    assert.equal(item.picture_url, url);
    const news = async () =>
      (await service.get('/news/read.php?pageno=1&pagesize=30', member.token)).json.document.records as {
        id: number;
        image?: string;
        category: number;
      }[];
    const shown = (await news()).find((n) => n.id === item.id);
    // The category sent as "event" reaches members as the number 1. If the item were absent, both
    // values would be undefined and the comparison would fail.
    assert.deepEqual([shown?.image, shown?.category], [url, 1]);
    await admin.ok('POST', `/news/${item.id}/unpublish`);
    assert.equal(
      (await news()).some((n) => n.id === item.id),
      false,
    );
  });
});

// The order of the setup is what is being tested: the first service provides the directory, the
// files are put there while it runs, and the second service starts only afterwards, so it finds
// them at its start.
describe('pictures an earlier version kept as files beside the database', () => {
  let first: TestService;
  let second: TestService;
  // The name has the form the service gives its own uploads, 32 hex digits and an extension; the
  // news item below could not refer to it otherwise.
  const name = 'aabbccddeeff00112233445566778899.png';
  before(async () => {
    first = await startTestService();
    const folder = join(first.dir, 'pictures');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), PNG);
    // not pictures of the service's: wrong bytes for the name, and a name it never gives
    writeFileSync(join(folder, 'ffffffffffffffffffffffffffffffff.png'), '<svg onload="alert(1)"/>');
    writeFileSync(join(folder, 'notes.txt'), 'appunti');
    // a service of the new version starting on the same database and folder takes them in
    second = await startTestService({ dir: first.dir });
  });
  after(async () => {
    // Closed in reverse order of starting, since the second service works in the first one's
    // directory.
    await second.close();
    await first.close();
  });

  it('are still served, by every instance, and may be named by a news item', async () => {
    // The first service was already running when the files appeared, so asking it too shows that
    // serving them does not depend on having been started after them.
    for (const service of [second, first]) {
      const served = await plainGet(`${service.baseUrl}/static/news/${name}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers['content-type'], 'image/png');
      assert.deepEqual(served.body, PNG);
    }
    await addOperator(second, 'Archivio', 'admin');
    const admin = new AdminClient(second);
    assert.equal((await admin.signIn('Archivio')).status, 200);
    assert.equal((await admin.admin('POST', '/news', newsForm({ picture: `/static/news/${name}` }))).status, 201);
  });

  it(
    'on PostgreSQL, leave out a file whose bytes are not the picture its name says',
    { skip: !onPostgres },
    async () => {
      // This name is well formed, so only the content, an SVG under a .png name, can tell it from
      // a real picture.
      const fake = '/static/news/ffffffffffffffffffffffffffffffff.png';
      assert.equal((await plainGet(`${first.baseUrl}${fake}`)).status, 404);
      const admin = new AdminClient(first);
      // A nickname not used in the test before, because both services work on the same database
      // and a nickname can be taken only once.
      await addOperator(first, 'Controllo', 'admin');
      assert.equal((await admin.signIn('Controllo')).status, 200);
      // The message is the one for a missing picture, not for a malformed name: to a news item, a
      // file that was left out does not exist.
      assertFields(await admin.admin('POST', '/news', newsForm({ picture: fake })), {
        picture: 'Immagine: non trovata',
      });
    },
  );
});
