import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { AdminClient, assertFields, JPEG, newsForm, PNG, venueForm, WEBP } from './support/admin.ts';
import { addOperator, assertRefused } from './support/operators.ts';
import { startTestService, type Member, type TestService } from './support/service.ts';

describe('news, pictures, surveys and venues from the admin pages', () => {
  let service: TestService;
  let admin: AdminClient;
  let member: Member;

  before(async () => {
    service = await startTestService({ env: { SIGN_IN_LIMIT_PER_MINUTE: '1000', RATE_LIMIT_PER_MINUTE: '0' } });
    await addOperator(service, 'Direzione', 'admin');
    admin = new AdminClient(service);
    assert.equal((await admin.signIn('Direzione')).status, 200);
    member = await service.register('lettore');
  });
  after(() => service.close());

  const CLEANING: [string, string, string][] = [
    ['a script, with its content', '<p>Ciao</p><script>alert(1)</script>', '<p>Ciao</p>'],
    ['event attributes', '<p onclick="steal()" onmouseover="x()">Ciao</p><img src="https://example.org/a.png" onerror="steal()" alt="a">', '<p>Ciao</p><img src="https://example.org/a.png" alt="a" />'],
    ['javascript: links', '<a href="javascript:alert(1)">uno</a> <a href=" JaVa&#x09;Script:alert(1)">due</a>', '<a>uno</a> <a>due</a>'],
    ['data: and vbscript: addresses', '<a href="data:text/html,x">d</a><img src="data:image/png;base64,AAAA">', '<a>d</a><img />'],
    ['styles, inline and whole', '<style>p{display:none}</style><p style="position:fixed">testo</p>', '<p>testo</p>'],
    ['iframes, objects, embeds and forms', '<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="y"><form action="z"><input name="q"></form><p>resta</p>', '<p>resta</p>'],
    ['svg with a script inside', '<svg onload="x()"><script>alert(1)</script></svg><b>ok</b>', '<b>ok</b>'],
    [
      'the markup the app draws',
      '<h1>Titolo</h1><h2>Sotto</h2><p><b>grassetto</b> <strong>forte</strong> <i>c</i> <em>e</em> <u>u</u><br>riga</p><ul><li>uno</li></ul><ol><li>due</li></ol><blockquote>cit</blockquote><a href="https://brivonta.example/x" title="t">web</a> <a href="mailto:info@example.org">mail</a> <img src="/static/news/notte-bianca.png" alt="piazza">',
      '<h1>Titolo</h1><h2>Sotto</h2><p><b>grassetto</b> <strong>forte</strong> <i>c</i> <em>e</em> <u>u</u><br />riga</p><ul><li>uno</li></ul><ol><li>due</li></ol><blockquote>cit</blockquote><a href="https://brivonta.example/x" title="t">web</a> <a href="mailto:info@example.org">mail</a> <img src="/static/news/notte-bianca.png" alt="piazza" />',
    ],
  ];
  for (const [what, body, cleaned] of CLEANING) {
    it(`a news body is cleaned when saved: ${what}`, async () => {
      const saved = await admin.ok('POST', '/news', newsForm({ body }));
      assert.equal(saved.body, cleaned);
      assert.equal((await admin.ok('GET', `/news/${saved.id}`)).body, cleaned);
      const edited = await admin.ok('PUT', `/news/${saved.id}`, newsForm({ body: `${body}<script>x()</script>` }));
      assert.equal(edited.body, cleaned);
    });
  }

  it('a body with nothing left after cleaning is refused', async () => {
    assertFields(await admin.admin('POST', '/news', newsForm({ body: '<script>alert(1)</script>' })), { body: 'Testo: vuoto dopo la pulizia' });
  });

  it('takes PNG, JPEG and WebP pictures by their bytes, names them itself and serves them', async () => {
    for (const [bytes, ext, type] of [[PNG, 'png', 'image/png'], [JPEG, 'jpg', 'application/octet-stream'], [WEBP, 'webp', 'image/jpeg']] as const) {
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
      assert.deepEqual(readFileSync(join(service.dir, 'pictures', picture.split('/').pop())), bytes);
    }
    assert.equal(existsSync(join(service.dir, '..', 'evil.png')), false);
    assert.ok(readdirSync(join(service.dir, 'pictures')).every((name) => /^[0-9a-f]{32}\.(png|jpg|webp)$/.test(name)));
  });

  const REFUSED_PICTURES: [string, Buffer | string, string, number, string][] = [
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'image/png', 415, 'Immagine non riconosciuta: PNG, JPEG o WebP'],
    ['an SVG declared as PNG', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', 'image/png', 415, 'Immagine non riconosciuta: PNG, JPEG o WebP'],
    ['HTML declared as JPEG', '<html><script>alert(1)</script></html>', 'image/jpeg', 415, 'Immagine non riconosciuta: PNG, JPEG o WebP'],
    ['an empty body', Buffer.alloc(0), 'image/png', 415, 'Immagine non riconosciuta: PNG, JPEG o WebP'],
    ['a RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]), 'image/webp', 415, 'Immagine non riconosciuta: PNG, JPEG o WebP'],
    ['a PNG over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 'image/png', 413, 'Immagine troppo grande: al massimo 2 MB'],
  ];
  for (const [what, bytes, type, status, message] of REFUSED_PICTURES) {
    it(`refuses ${what}`, async () => {
      const before = readdirSync(join(service.dir, 'pictures')).length;
      assertRefused(await admin.admin('POST', '/pictures', undefined, { rawBody: bytes, headers: { 'content-type': type } }), status, message);
      assert.equal(readdirSync(join(service.dir, 'pictures')).length, before);
    });
  }

  const CRAFTED_NAMES = ['../../etc/passwd', '/static/news/../../../settings.ts', '/static/news/a.png/../../x.png', '/static/news/%2e%2e%2fx.png', 'https://evil.example/x.png', '/static/news/nonexistent.svg'];
  for (const picture of CRAFTED_NAMES) {
    it(`a news item cannot name the picture ${picture}`, async () => {
      assertFields(await admin.admin('POST', '/news', newsForm({ picture })), { picture: 'Immagine: carica una nuova immagine' });
    });
  }

  it('a picture of ours that is not there is refused', async () => {
    assertFields(await admin.admin('POST', '/news', newsForm({ picture: '/static/news/0123456789abcdef0123456789abcdef.png' })), { picture: 'Immagine: non trovata' });
  });

  const FIELD_MESSAGES: [string, unknown, Record<string, string>][] = [
    ['/venues', venueForm({ title: '' }), { title: 'Titolo: obbligatorio' }],
    ['/venues', venueForm({ title: 'x'.repeat(121), lat: 91, lng: -181 }), { title: 'Titolo: al massimo 120 caratteri', lat: 'Latitudine: da -90 a 90', lng: 'Longitudine: da -180 a 180' }],
    ['/venues', venueForm({ lat: '43.8', disco_corner: 'sì' }), { disco_corner: 'Disco Corner: sì o no', lat: 'Latitudine: non valido' }],
    ['/venues', venueForm({ activity: { title: 'Ballo', points: 0 } }), { 'activity.points': "Punti dell'attività: da 1 a 10000" }],
    ['/venues', { ...venueForm(), address: undefined, colour: 'red' }, { address: 'Indirizzo: obbligatorio', colour: 'colour: campo sconosciuto' }],
    ['/venues', venueForm({ operator_ids: [99] }), { operator_ids: 'Operatori: 99 non è un operatore' }],
    ['/news', newsForm({ category: 'gossip', link: 'javascript:alert(1)' }), { category: 'Categoria: notizia o evento', link: 'Link: un indirizzo http:// o https://' }],
    ['/news', newsForm({ title: 'riga\u0007' }), { title: 'Titolo: non valido' }],
    ['/surveys', { title: 'S', start_date: '01/02/2026', end_date: '2026-02-30', link: null, reward: -1 }, { start_date: 'Data di inizio: nel formato aaaa-mm-gg', reward: 'Premio: da 0 a 100000' }],
    ['/surveys', { title: 'S', start_date: '2026-03-01', end_date: '2026-02-28', link: null, reward: null }, { end_date: "Data di fine: non prima dell'inizio" }],
    ['/messages', { text: '', to: 'member' }, { text: 'Testo: obbligatorio' }],
    ['/messages', { text: 'Ciao', to: 'member' }, { member_id: 'Socio: obbligatorio' }],
    ['/messages', { text: 'Ciao', to: 'member', member_id: 999 }, { member_id: 'Socio: non trovato o non attivo' }],
    ['/operators', { nickname: 'Nuovo', password: 'corta', role: 'capo', venue_ids: [] }, { password: 'Password: almeno 10 caratteri', role: 'Ruolo: operatore o amministratore' }],
    ['/operators', { nickname: 'direzione', password: 'una-password-lunga', role: 'operator', venue_ids: [] }, { nickname: 'Nickname: già in uso' }],
  ];
  for (const [path, body, fields] of FIELD_MESSAGES) {
    it(`${path} answers ${Object.values(fields).join('; ')}`, async () => {
      assertFields(await admin.admin('POST', path, body), fields);
    });
  }

  it('a wrong query is answered field by field too', async () => {
    assertFields(await admin.admin('GET', '/figures?from=2026-13-01&to=2026-02-31'), { from: 'Dal: nel formato aaaa-mm-gg' });
    assertFields(await admin.admin('GET', '/figures?from=2026-02-31'), { from: 'Dal: data inesistente' });
    assertFields(await admin.admin('GET', '/members'), { q: 'Cerca socio: obbligatorio' });
  });

  it('surveys are added, edited and closed', async () => {
    const survey = await admin.ok('POST', '/surveys', { title: 'Abitudini', start_date: '2026-03-01', end_date: '2026-03-31', link: 'https://example.org/s', reward: 12 });
    assert.deepEqual({ ...survey, id: 0, created_at: 0 }, { id: 0, created_at: 0, title: 'Abitudini', start_date: '2026-03-01', end_date: '2026-03-31', link: 'https://example.org/s', reward: 12, active: true });
    const listed = async () => (await service.get('/surveys/read.php?pageno=1&pagesize=30', member.token)).json.document.records.map((s: { title: string }) => s.title);
    assert.deepEqual(await listed(), ['Abitudini']);
    assert.equal((await admin.ok('PUT', `/surveys/${survey.id}`, { title: 'Abitudini serali', start_date: '2026-03-01', end_date: '2026-04-30', link: null, reward: null })).title, 'Abitudini serali');
    assert.deepEqual(await listed(), ['Abitudini serali']);
    assert.equal((await admin.ok('POST', `/surveys/${survey.id}/close`)).active, false);
    assert.deepEqual(await listed(), []);
  });

  it('a saved venue shows in the member app\'s venue list at its next load; unpublished, it leaves it', async () => {
    const list = async () => (await service.get('/places/read.php?pageno=1&pagesize=100', member.token)).json.document.records as { id: number; title: string; lat: number }[];
    assert.deepEqual(await list(), []); // and now cached
    const venue = await admin.ok('POST', '/venues', venueForm({ title: 'Nuovo Bar', lat: 43.85, lng: 10.51 }));
    assert.deepEqual((await list()).map((v) => [v.id, v.title, v.lat]), [[venue.id, 'Nuovo Bar', 43.85]]);
    await admin.ok('PUT', `/venues/${venue.id}`, venueForm({ title: 'Bar Rinnovato', lat: 43.86 }));
    assert.deepEqual((await list()).map((v) => [v.id, v.title, v.lat]), [[venue.id, 'Bar Rinnovato', 43.86]]);
    assert.equal((await admin.ok('POST', `/venues/${venue.id}/unpublish`)).published, false);
    assert.deepEqual(await list(), []);
    // admins still see and edit it
    assert.deepEqual((await admin.ok('GET', '/venues')).venues.map((v: { title: string; published: boolean }) => [v.title, v.published]), [['Bar Rinnovato', false]]);
  });

  it('a news item with its picture reaches the member app; unpublished, it leaves it', async () => {
    const upload = await admin.admin('POST', '/pictures', undefined, { rawBody: PNG, headers: { 'content-type': 'image/png' } });
    const { picture, url } = upload.json.document;
    const item = await admin.ok('POST', '/news', newsForm({ title: 'Con foto', category: 'event', picture, link: 'https://example.org/festa' }));
    assert.equal(item.picture_url, url);
    const news = async () => (await service.get('/news/read.php?pageno=1&pagesize=30', member.token)).json.document.records as { id: number; image?: string; category: number }[];
    const shown = (await news()).find((n) => n.id === item.id);
    assert.deepEqual([shown?.image, shown?.category], [url, 1]);
    await admin.ok('POST', `/news/${item.id}/unpublish`);
    assert.equal((await news()).some((n) => n.id === item.id), false);
  });
});
