/*
 * Reads the seeded demo data back through the API and checks its content: venue addresses, survey
 * rewards and news bodies. The data is written to a temporary directory first, then the service is
 * started on that directory and the demo member signs in. The tests only read, so they share the
 * service and the token and do not depend on their order.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedDemoData } from '../src/index.ts';
import * as records from '../src/schemas/records.ts';
import { assertMatches } from './support/schemas.ts';
import { startTestService, testEnvironment, type TestService } from './support/service.ts';

describe('news bodies and surveys of the demo data', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brivonta-content-'));
  let service: TestService;
  let token: string;

  before(async () => {
    await seedDemoData({ env: await testEnvironment(dir) });
    service = await startTestService({ dir });
    const login = await service.post('/token/generate.php', { username: 'demo', password: 'brivonta-demo' });
    token = login.json.document.access_token;
  });
  after(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores whole addresses, as the app shows them: the street or square, the number, the town', async () => {
    const answer = await service.get('/places/read.php?pageno=1&pagesize=30', token);
    const addresses: string[] = answer.json.document.records.map((p: records.MapPlaceItem) => p.address);
    // Addresses starting with a street word are filtered out, which leaves the five squares in the
    // order of the answer. A missing number or town in one of them breaks the comparison, and the
    // next check covers the town for the rest.
    assert.deepEqual(
      addresses.filter((address) => !/^(Via|Viale|Baluardo) /.test(address)),
      [
        'Piazza San Michele 12, Lucca',
        "Piazza dell'Anfiteatro 5, Lucca",
        'Piazza Napoleone 3, Lucca',
        'Piazza San Frediano 9, Lucca',
        'Piazza Ricasoli 1, Lucca',
      ],
    );
    assert.deepEqual(
      addresses.filter((address) => !/, Lucca$/.test(address)),
      [],
    );
  });

  it('answers a survey whose reward is not known yet without the key, the others with it', async () => {
    const answer = await service.get('/surveys/read.php?pageno=1&pagesize=30', token);
    assertMatches(records.surveyListResponseSchema, answer);
    const rewards = answer.json.document.records.map((s: records.SurveyListItem) => [s.title, s.reward]);
    // JSON cannot carry undefined, so reading undefined here means the key is absent from the
    // answer, not null or 0.
    assert.deepEqual(rewards, [
      ['Le serate nei locali di Lucca', 4],
      ['Le tue serate in città', 12],
      ['Trasporti notturni', 8],
      ['Musica e locali', 15],
      ['Sport e tempo libero', undefined],
    ]);
  });

  it("hands news bodies over as written, the hostile one included: drawing them safely is the reader's part", async () => {
    const answer = await service.get('/news/read.php?pageno=1&pagesize=30', token);
    const bodies: string[] = answer.json.document.records.map((n: records.NewsItem) => n.body);
    // All three fragments must be in one and the same body, unchanged, which shows that the
    // service does not filter them on the way out.
    assert.ok(bodies.some((b) => b.includes('<script>') && b.includes('onclick=') && b.includes('href="javascript:')));
    assert.ok(
      bodies.some((b) => b.includes('href="mailto:') && b.includes('<h2>') && b.includes('<img src="/static/news/')),
    );
    // Fetched without a token, as a picture inside a news body would be.
    const picture = await fetch(`${service.baseUrl}/static/news/notte-bianca.png`);
    assert.equal(picture.status, 200);
  });
});
