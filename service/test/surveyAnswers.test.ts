/*
 * Drives surveys from both sides: an admin client creates them, sets questions and reads results,
 * while registered members answer through the app's routes. After each submission the tests
 * compare the HTTP answer with the stored rows, the points, the ledger and the inbox. One service,
 * one fixed clock and three surveys are shared by the whole suite. The tests depend on their
 * order: the later ones need answers stored by the earlier ones, and the results test counts
 * exactly who has answered so far.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AdminClient, assertFields } from './support/admin.ts';
import { addOperator, assertRefused, newRequestId } from './support/operators.ts';
import { startTestService, type Member, type TestService } from './support/service.ts';

/**
 * One question of each kind. Their order gives both the indexes of `q` and the numbers in
 * messages: the first is `q[0]` and "Domanda 1". Only the two choice kinds carry options.
 */
const THREE_QUESTIONS = [
  { kind: 'single', text: 'Dove esci di solito?', options: ['Centro', 'Mare', 'Collina'], required: true },
  { kind: 'multiple', text: 'Cosa ordini?', options: ['Caffè', 'Aperitivo', 'Cena'], required: false },
  { kind: 'scale', text: 'Quanto ti piace la serata?', options: [], required: true },
  { kind: 'text', text: 'Un consiglio per noi', options: [], required: false },
];

describe('surveys answered by members', () => {
  // the service's clock: 15 March 2026, inside the open survey's dates
  const clock = new Date(2026, 2, 15, 18, 0, 0).getTime();
  let service: TestService;
  let admin: AdminClient;
  let open: number;
  let past: number;
  let plain: number;
  // Question ids of the open survey, in form order. Filled in `before`, so it can be read only
  // once the tests run.
  let q: number[];

  before(async () => {
    service = await startTestService({
      now: () => clock,
      env: { SIGN_IN_LIMIT_PER_MINUTE: '1000', RATE_LIMIT_PER_MINUTE: '0' },
    });
    // The account is written to the database first, because the console can only sign in an
    // operator that exists; the sign-in then gives `admin` its cookie and CSRF token.
    await addOperator(service, 'Direzione', 'admin');
    admin = new AdminClient(service);
    assert.equal((await admin.signIn('Direzione')).status, 200);
    // Every survey is created with reward 20, which the list test below compares with what members
    // are shown.
    const survey = (title: string, start: string, end: string) =>
      admin.ok('POST', '/surveys', { title, start_date: start, end_date: end, link: null, reward: 20 });
    open = (await survey('Serate in città', '2026-03-01', '2026-03-31')).id;
    past = (await survey('Estate passata', '2025-06-01', '2025-08-31')).id;
    plain = (await survey('Senza domande', '2026-03-01', '2026-03-31')).id;
    const saved = await admin.ok('PUT', `/surveys/${open}/questions`, { questions: THREE_QUESTIONS });
    q = saved.questions.map((x: { id: number }) => x.id);
    // The past survey gets a question so that its refusal is about the dates: a survey without
    // questions is answered with 404 instead.
    await admin.ok('PUT', `/surveys/${past}/questions`, { questions: THREE_QUESTIONS.slice(0, 1) });
  });
  after(() => service.close());

  const points = async (m: Member) =>
    (await service.get(`/users/read_one.php?id=${m.id}`, m.token)).json.document.points;
  const inbox = async (m: Member) =>
    (await service.get('/messages/read.php', m.token)).json.document.records.map(
      (r: { nickname: string; message: string }) => [r.nickname, r.message],
    );
  // Counts rows in the database itself, so a refusal that still left something behind would show.
  // The second query is skipped when there are no responses, as PostgreSQL rejects an empty IN
  // list.
  const stored = async (m: Member) => {
    const db = service.app.service.database.db;
    const responses = await db.selectFrom('survey_responses').select('id').where('member_id', '=', m.id).execute();
    const answers =
      responses.length === 0
        ? []
        : await db
            .selectFrom('survey_answers')
            .select(['question_id', 'choice', 'value', 'text'])
            .where(
              'response_id',
              'in',
              responses.map((r) => r.id),
            )
            .orderBy('id')
            .execute();
    return { responses: responses.length, answers: answers.length };
  };
  // The default id is made anew on each call, also when undefined is passed, so two plain calls
  // are two different requests. Pass an id to repeat one.
  const send = (m: Member, survey: number, answers: unknown[], requestId = newRequestId()) =>
    service.post('/surveys/answer.php', { survey_id: String(survey), request_id: requestId, answers }, m.token);
  // Choices are zero-based option indexes: [1] is "Mare", [0, 2] is "Caffè" and "Cena". Each
  // choice is stored as its own row, so these four answers make 1 + 2 + 1 + 1 = 5 rows.
  const complete = () => [
    { question_id: q[0], choices: [1] },
    { question_id: q[1], choices: [0, 2] },
    { question_id: q[2], value: 4 },
    { question_id: q[3], text: 'Più musica dal vivo' },
  ];

  it('the survey list tells the app which surveys have questions and which the member answered', async () => {
    const m = await service.register('Lista');
    const records = (await service.get('/surveys/read.php?pageno=1&pagesize=30', m.token)).json.document.records;
    const byId = new Map(records.map((r: { id: number }) => [r.id, r]));
    // With questions, the reward shown is their number (4 and 1), not the 20 it was created with;
    // the survey without questions keeps 20.
    assert.deepEqual(
      [open, past, plain].map((id) => {
        const r = byId.get(id) as { reward: number; question_count: number; answered: number };
        return [r.reward, r.question_count, r.answered];
      }),
      [
        [4, 4, 0],
        [1, 1, 0],
        [20, 0, 0],
      ],
    );
    const form = (await service.get(`/surveys/questions.php?id=${open}`, m.token)).json.document;
    // `required` goes in as a boolean and reaches the app as 1 or 0.
    assert.deepEqual(
      form.questions.map((x: { kind: string; text: string; options: string[]; required: number }) => [
        x.kind,
        x.text,
        x.options,
        x.required,
      ]),
      [
        ['single', 'Dove esci di solito?', ['Centro', 'Mare', 'Collina'], 1],
        ['multiple', 'Cosa ordini?', ['Caffè', 'Aperitivo', 'Cena'], 0],
        ['scale', 'Quanto ti piace la serata?', [], 1],
        ['text', 'Un consiglio per noi', [], 0],
      ],
    );
  });

  // [case, survey, answers, status, message, fields, responses stored, answers stored, points]
  type Case = [
    string,
    () => number,
    () => unknown[],
    number,
    string,
    (() => Record<string, string>) | null,
    number,
    number,
    number,
  ];
  // Surveys, answers and fields are functions because this table is built while the suite is being
  // declared, before `before` has set `open`, `past`, `plain` and `q`.
  const CASES: Case[] = [
    ['complete', () => open, complete, 201, 'Sondaggio compilato', null, 1, 5, 450],
    [
      'required left out',
      () => open,
      () => [{ question_id: q[1], choices: [0] }],
      400,
      'Domanda 1: risposta obbligatoria',
      () => ({ [q[0]!]: 'Domanda 1: risposta obbligatoria', [q[2]!]: 'Domanda 3: risposta obbligatoria' }),
      0,
      0,
      0,
    ],
    [
      'an option not offered',
      () => open,
      () => [...complete().slice(1), { question_id: q[0], choices: [3] }],
      400,
      'Domanda 1: opzione non prevista',
      () => ({ [q[0]!]: 'Domanda 1: opzione non prevista' }),
      0,
      0,
      0,
    ],
    [
      'two choices where one is asked',
      () => open,
      () => [{ question_id: q[0], choices: [0, 1] }, ...complete().slice(1)],
      400,
      'Domanda 1: una sola scelta',
      () => ({ [q[0]!]: 'Domanda 1: una sola scelta' }),
      0,
      0,
      0,
    ],
    [
      'a text of 501 characters',
      () => open,
      () => [...complete().slice(0, 3), { question_id: q[3], text: 'è'.repeat(501) }],
      400,
      'Domanda 4: al massimo 500 caratteri',
      () => ({ [q[3]!]: 'Domanda 4: al massimo 500 caratteri' }),
      0,
      0,
      0,
    ],
    [
      'a question of another survey',
      () => open,
      () => [...complete(), { question_id: 99999, value: 3 }],
      400,
      'Domanda 99999: non fa parte del sondaggio',
      () => ({ 99999: 'Domanda 99999: non fa parte del sondaggio' }),
      0,
      0,
      0,
    ],
    [
      'outside its dates',
      () => past,
      () => [{ question_id: q[0], choices: [0] }],
      409,
      'Sondaggio chiuso: si compila solo tra le sue date',
      null,
      0,
      0,
      0,
    ],
    ['a survey without questions', () => plain, () => [], 404, 'Sondaggio non trovato', null, 0, 0, 0],
  ];

  for (const [name, survey, answers, status, message, fields, responses, rows, credited] of CASES) {
    it(`answers: ${name}`, async () => {
      // A new member per case, so points and inbox start empty. The nickname keeps the first 14
      // letters of the case name, "a text of 501 characters" giving "Satextofcharact"; a new case
      // needs a name that differs within those letters.
      const m = await service.register(`S${name.replace(/[^a-z]/gi, '').slice(0, 14)}`);
      const answer = await send(m, survey(), answers());
      // Here the expected message is taken from the first entry of `fields`. Number-like keys are
      // listed in ascending order, so with several wrong questions the one with the lowest id
      // leads.
      if (fields !== null) assertFields(answer, fields(), status);
      else if (status >= 400) assertRefused(answer, status, message);
      else {
        assert.equal(answer.status, status, answer.text);
        assert.equal(answer.json.message, message);
        // The credit is 450 points, not the reward of 4 that the list shows for this survey.
        assert.deepEqual(answer.json.document, { survey_id: survey(), points: 450, replayed: 0 });
      }
      // A refusal stores nothing at all: with the text of 501 characters, the three valid answers
      // sent beside it are dropped too.
      assert.deepEqual(await stored(m), { responses, answers: rows });
      assert.equal(await points(m), credited);
      // The total shown to the member and the sum of the ledger entries are read separately and
      // must agree.
      assert.equal(await service.app.service.points.ledger.ledgerSum(m.id), credited);
      assert.deepEqual(
        await inbox(m),
        credited > 0 ? [['#Brivonta', 'Hai guadagnato 450 punti con il sondaggio Serate in città']] : [],
      );
    });
  }

  it('a second time: the same request is answered again, another one refused; 450 once', async () => {
    const m = await service.register('DueVolte');
    const id = newRequestId();
    assert.equal((await send(m, open, complete(), id)).status, 201);
    const again = await send(m, open, complete(), id);
    // A replay answers 200 instead of 201 and sets `replayed`, so a client that lost the first
    // answer can repeat the request with the same id.
    assert.equal(again.status, 200, again.text);
    assert.deepEqual(again.json.document, { survey_id: open, points: 450, replayed: 1 });
    // No id is passed, so this counts as a new submission and is refused.
    assertRefused(await send(m, open, complete()), 409, 'Sondaggio già compilato');
    assert.deepEqual(await stored(m), { responses: 1, answers: 5 });
    assert.equal(await points(m), 450);
    const listed = (await service.get('/surveys/read.php', m.token)).json.document.records.find(
      (r: { id: number }) => r.id === open,
    );
    assert.equal(listed.answered, 1);
  });

  it('a blocked member cannot answer, and nothing is stored', async () => {
    const m = await service.register('Bloccato');
    await admin.ok('POST', `/members/${m.id}/block`, { reason: 'Offese al personale' });
    const answer = await send(m, open, complete());
    // Either status will do; what matters is that nothing is stored or credited.
    assert.ok([401, 403].includes(answer.status), answer.text);
    assert.deepEqual(await stored(m), { responses: 0, answers: 0 });
    // Read from the service directly rather than with the token that was just refused.
    assert.equal(await service.app.service.points.ledger.ledgerSum(m.id), 0);
  });

  it('20 submissions of one member at once credit 450 once', async () => {
    const m = await service.register('Impaziente');
    // The ten even calls share one request id and the ten odd ones each get their own, so replays
    // and rival submissions race together.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => send(m, open, complete(), i % 2 === 0 ? 'same-request-id' : undefined)),
    );
    const statuses = answers.map((a) => a.status).sort();
    // Which call wins is not fixed, so only the single 201 is counted; the rest may be any mix of
    // 200 and 409.
    assert.equal(statuses.filter((s) => s === 201).length, 1, statuses.join(','));
    assert.ok(
      statuses.every((s) => [200, 201, 409].includes(s)),
      statuses.join(','),
    );
    assert.deepEqual(await stored(m), { responses: 1, answers: 5 });
    assert.equal(await service.app.service.points.ledger.ledgerSum(m.id), 450);
    assert.equal(await points(m), 450);
    assert.equal((await inbox(m)).length, 1);
  });

  it('questions are fixed after the first answer; title and dates still change, reward stays their number', async () => {
    const answered = await admin.ok('GET', `/surveys/${open}/questions`);
    // Holds only because earlier tests have answered this survey; run alone, this test would fail
    // here.
    assert.ok(answered.answered > 0);
    assertRefused(
      await admin.admin('PUT', `/surveys/${open}/questions`, { questions: THREE_QUESTIONS.slice(0, 2) }),
      409,
      'Domande non modificabili: il sondaggio ha già delle risposte',
    );
    // The refused change must leave all four questions in place, not the two that were sent.
    assert.equal((await admin.ok('GET', `/surveys/${open}/questions`)).questions.length, 4);
    // The new end date still includes the fixed clock, so the results test below can submit. The
    // reward of 99 is ignored and 4 comes back.
    const edited = await admin.ok('PUT', `/surveys/${open}`, {
      title: 'Serate in città',
      start_date: '2026-03-01',
      end_date: '2026-04-30',
      link: null,
      reward: 99,
    });
    assert.deepEqual([edited.end_date, edited.reward, edited.question_count], ['2026-04-30', 4, 4]);
  });

  it('questions are checked field by field', async () => {
    // Uses the survey nobody has answered, since answered ones refuse new questions with 409.
    // Field keys count questions from 0, the messages from 1.
    assertFields(
      await admin.admin('PUT', `/surveys/${plain}/questions`, {
        questions: [
          { kind: 'single', text: 'Sì o no?', options: ['Sì'], required: true },
          { kind: 'scale', text: 'Voto', options: ['1'], required: true },
        ],
      }),
      {
        'questions.0.options': 'Domanda 1: almeno due opzioni, una per riga',
        'questions.1.options': 'Domanda 2: le opzioni valgono solo per le scelte (Tipo)',
      },
    );
  });

  it('results: answers counted per option, the scale averaged, texts paged, CSV by member number or nickname', async () => {
    const m = await service.register('Risultati');
    // Leaves out the optional second question, so the counts below differ from one question to the
    // next.
    await send(m, open, [
      { question_id: q[0], choices: [1] },
      { question_id: q[2], value: 2 },
      { question_id: q[3], text: '=HYPERLINK("x")' },
    ]);
    const results = await admin.ok('GET', `/surveys/${open}/results`);
    // answered so far: complete, DueVolte, Impaziente (all complete()) and Risultati
    assert.equal(results.answered, 4);
    // Three members sent `complete()` and one sent the answers above. All four chose "Mare",
    // giving [0, 4, 0]; three ticked the first and last options, giving [3, 0, 3]; the scale
    // averages (4 + 4 + 4 + 2) / 4 = 3.5.
    assert.deepEqual(
      results.questions.map((x: { answers: number; counts: number[]; average: number | null }) => [
        x.answers,
        x.counts,
        x.average,
      ]),
      [
        [4, [0, 4, 0], null],
        [3, [3, 0, 3], null],
        [4, [], 3.5],
        [4, [], null],
      ],
    );
    const texts = await admin.ok('GET', `/surveys/${open}/questions/${q[3]}/texts?page=1`);
    // The text sent last comes first.
    assert.deepEqual(
      [texts.total, texts.texts.map((t: { text: string }) => t.text)],
      [4, ['=HYPERLINK("x")', 'Più musica dal vivo', 'Più musica dal vivo', 'Più musica dal vivo']],
    );
    // Called through `admin` and not `ok`, which expects a JSON envelope and would fail on CSV.
    const csv = await admin.admin('GET', `/surveys/${open}/answers.csv`);
    assert.equal(csv.status, 200);
    // Drops the leading byte order mark and the final line break, so the header compares exactly
    // and no empty line is counted.
    const lines = csv.text
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    assert.equal(lines[0], 'risposta,data,socio,domanda,testo della domanda,risposta data');
    // The header, three questions answered by all four members, and the second question answered
    // by three: 1 + 12 + 3 = 16. Several choices in one answer share a line.
    assert.equal(lines.length, 1 + 4 * 3 + 3);
    const own = lines.filter((l) => l.includes(`,${m.id},`));
    // Cuts off the response and date columns; joining again restores any comma inside a later
    // field. The apostrophe before "=" makes a spreadsheet show the text instead of running it as
    // a formula, and the quotes inside are doubled as CSV requires.
    assert.deepEqual(
      own.map((l) => l.split(',').slice(2).join(',')),
      [
        `${m.id},1,Dove esci di solito?,Mare`,
        `${m.id},3,Quanto ti piace la serata?,2`,
        `${m.id},4,Un consiglio per noi,"'=HYPERLINK(""x"")"`,
      ],
    );
    assert.ok(!csv.text.includes('Risultati'), 'no nickname unless asked for');
    // Two choices are joined by "; " in a single field.
    assert.ok(lines.some((l) => l.endsWith(',2,Cosa ordini?,"Caffè; Cena"')));
    const named = await admin.admin('GET', `/surveys/${open}/answers.csv?nicknames=1`);
    // With `nicknames=1` the third column holds the nickname in place of the member number.
    assert.ok(named.text.includes(',Risultati,1,Dove esci di solito?,Mare'));

    // erased: still counted, named nowhere, the text no longer shown
    await admin.ok('POST', `/members/${m.id}/erase`, { confirm: true, reason: 'Chiesto dal socio' });
    assert.equal((await admin.ok('GET', `/surveys/${open}/results`)).answered, 4);
    const afterTexts = await admin.ok('GET', `/surveys/${open}/questions/${q[3]}/texts`);
    // Down from 4: the erased member's text is gone from the list, though the response still
    // counts above.
    assert.equal(afterTexts.total, 3);
    const erased = (await admin.admin('GET', `/surveys/${open}/answers.csv?nicknames=1`)).text;
    assert.ok(!erased.includes('HYPERLINK'));
    // The form with the member number must not appear, as it would still tell whose answers these
    // were.
    assert.ok(!erased.includes(`Socio cancellato ${m.id}`));
    // The match is case-sensitive, so only the lower-case label without a number counts; it
    // appears three times, as many as the lines this member had.
    assert.equal((erased.match(/socio cancellato/g) ?? []).length, 3);
  });
});
