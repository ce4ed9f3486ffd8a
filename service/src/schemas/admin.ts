/**
 * Requests and answers of the admins' pages (under /api/1.0/operator/admin). Each field's
 * `title` is the label its form shows and `description` the hint of a wrong form: the error
 * handler builds the field's Italian message from them ("Titolo: obbligatorio").
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Envelope, OperatorRole, Reason, RequestId, Reward, VenueRef } from './operator.ts';
import { ID_PATTERN, PLAIN_TEXT_PATTERN } from './requests.ts';

/** Line breaks and tabs allowed, other control characters and lone surrogate halves not. */
export const MULTILINE_TEXT_PATTERN = '^[^\\p{Cs}\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';
/**
 * Month and day are bounded separately, so 2024-13-01 is refused while 2024-02-31 matches: a match
 * proves the shape, not that the day exists.
 */
const DAY_PATTERN = '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$';
/**
 * The \p classes need a RegExp with the unicode flag, under which \p{Cs} meets only unpaired
 * surrogate halves, so an emoji in an address passes. At least one character must follow the
 * slashes.
 */
const WEB_ADDRESS_PATTERN = '^https?://[^\\s<>"\\p{Cc}\\p{Cs}]+$';
/** A picture the service named itself (see POST /pictures) or one it ships. */
export const PICTURE_PATTERN = '^/static/news/[A-Za-z0-9_-]{1,64}\\.(png|jpg|webp)$';

const text = (title: string, minLength: number, maxLength: number) =>
  Type.String({ title, minLength, maxLength, pattern: PLAIN_TEXT_PATTERN });
/**
 * The pattern also matches an empty text, so minLength alone decides whether the field may be left
 * blank: '' passes with 0 and fails with 1, while a lone line break passes both.
 */
const lines = (title: string, minLength: number, maxLength: number) =>
  Type.String({ title, minLength, maxLength, pattern: MULTILINE_TEXT_PATTERN });
const integer = (title: string, minimum: number, maximum: number) => Type.Integer({ title, minimum, maximum });
const flag = (title: string) => Type.Boolean({ title, description: 'sì o no' });
const day = (title: string) => Type.String({ title, pattern: DAY_PATTERN, description: 'nel formato aaaa-mm-gg' });
/**
 * The key must be sent even when there is no address: null says so, and '' fails the pattern. A
 * bad value fails both the string branch and the union around it, so each carries the title for
 * the message.
 */
const webAddress = (title: string) =>
  Type.Union(
    [
      Type.String({
        title,
        maxLength: 500,
        pattern: WEB_ADDRESS_PATTERN,
        description: 'un indirizzo http:// o https://',
      }),
      Type.Null(),
    ],
    { title },
  );
/**
 * The upper bound is the largest signed 32-bit integer. Only the form is checked: [] and [7, 7]
 * both match, and nothing here tells whether an id exists.
 */
const ids = (title: string) =>
  Type.Array(Type.Integer({ title, minimum: 1, maximum: 2147483647 }), { title, maxItems: 100 });
/**
 * Each key is required unless wrapped in Type.Optional, and a key not listed does not match. The
 * generic keeps the exact property types, which Static needs to derive a precise type.
 */
const body = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/**
 * Moments are answered as whole numbers, while calendar days such as start_date are answered as
 * strings. The schema fixes no unit.
 */
const Time = Type.Integer();
/**
 * A computed key widens to string in TypeScript; the cast restores the literal one, so that
 * list('venues', AdminVenue) is typed as { venues: AdminVenue[] } and a misspelt key fails to
 * compile.
 */
const list = <K extends string, T extends TSchema>(key: K, item: T) =>
  Type.Object({ [key]: Type.Array(item) } as { [P in K]: ReturnType<typeof Type.Array<T>> }, {
    additionalProperties: false,
  });

// ---- venues ----

export const ActivityBody = body({ title: text('Attività', 1, 120), points: integer("Punti dell'attività", 1, 10000) });

/**
 * Only open_time and activity may be null, and they still have to be present. Rewards are not part
 * of a venue's form: they have their own body, RewardBody.
 */
export const VenueBody = body({
  title: text('Titolo', 1, 120),
  address: text('Indirizzo', 1, 200),
  description: lines('Descrizione', 0, 2000),
  disco_corner: flag('Disco Corner'),
  open_time: Type.Union([lines('Orari', 0, 200), Type.Null()], { title: 'Orari' }),
  lat: Type.Number({ title: 'Latitudine', minimum: -90, maximum: 90 }),
  lng: Type.Number({ title: 'Longitudine', minimum: -180, maximum: 180 }),
  published: flag('Pubblicato'),
  activity: Type.Union([ActivityBody, Type.Null()], { title: 'Attività' }),
  operator_ids: ids('Operatori'),
});
/**
 * Types and values have separate namespaces, so the schema and its derived type share one name.
 * Bounds do not survive in the type: an activity with points 0 compiles but fails validation.
 */
export type VenueBody = Static<typeof VenueBody>;

/**
 * The cost is positive here; a redemption's delta in the operator API carries it negated, so a
 * cost of 50 becomes -50.
 */
export const RewardBody = body({
  title: text('Titolo', 1, 120),
  cost: integer('Costo', 1, 1_000_000),
  active: flag('Attivo'),
});
export type RewardBody = Static<typeof RewardBody>;

/**
 * An answer cannot be sent back as a VenueBody: id, created_at, rewards and operators are unknown
 * keys there, and operators has to be reduced to operator_ids first. Lengths and ranges are
 * checked on requests only.
 */
export const AdminVenue = body({
  id: Type.Integer(),
  title: Type.String(),
  address: Type.String(),
  description: Type.String(),
  disco_corner: Type.Boolean(),
  open_time: Type.Union([Type.String(), Type.Null()]),
  lat: Type.Number(),
  lng: Type.Number(),
  published: Type.Boolean(),
  created_at: Time,
  activity: Type.Union([body({ title: Type.String(), points: Type.Integer() }), Type.Null()]),
  rewards: Type.Array(Reward),
  operators: Type.Array(body({ id: Type.Integer(), nickname: Type.String() })),
});
export type AdminVenue = Static<typeof AdminVenue>;

// ---- news ----

export const NewsCategory = Type.Union([Type.Literal('news'), Type.Literal('event')], {
  title: 'Categoria',
  description: 'notizia o evento',
});
/**
 * The member API's newsItemSchema holds the category as an integer, so a value cannot pass between
 * the two without being mapped.
 */
export type NewsCategory = Static<typeof NewsCategory>;

export const NewsBody = body({
  title: text('Titolo', 1, 200),
  category: NewsCategory,
  link: webAddress('Link'),
  picture: Type.Union(
    [
      Type.String({ title: 'Immagine', pattern: PICTURE_PATTERN, description: 'carica una nuova immagine' }),
      Type.Null(),
    ],
    { title: 'Immagine' },
  ),
  body: lines('Testo', 1, 100_000),
  published: flag('Pubblicato'),
});
export type NewsBody = Static<typeof NewsBody>;

export const AdminNews = body({
  id: Type.Integer(),
  title: Type.String(),
  category: NewsCategory,
  link: Type.Union([Type.String(), Type.Null()]),
  picture: Type.Union([Type.String(), Type.Null()]),
  picture_url: Type.Union([Type.String(), Type.Null()]),
  body: Type.String(),
  published: Type.Boolean(),
  created_at: Time,
});
export type AdminNews = Static<typeof AdminNews>;

/**
 * Nothing here ties picture to PICTURE_PATTERN, yet NewsBody accepts only a path of that form, so
 * a change to how uploads are named must keep to the pattern.
 */
export const UploadedPicture = body({ picture: Type.String(), url: Type.String() });
export type UploadedPicture = Static<typeof UploadedPicture>;

// ---- surveys ----

export const SurveyBody = body({
  title: text('Titolo', 1, 200),
  start_date: day('Data di inizio'),
  end_date: day('Data di fine'),
  link: webAddress('Link'),
  // what the member's card shows in front of " domande - guadagna 450 punti": labelled as the console's field is
  reward: Type.Union([integer('Domande', 0, 100_000), Type.Null()], { title: 'Domande' }),
});
export type SurveyBody = Static<typeof SurveyBody>;

export const AdminSurvey = body({
  id: Type.Integer(),
  title: Type.String(),
  start_date: Type.String(),
  end_date: Type.String(),
  link: Type.Union([Type.String(), Type.Null()]),
  reward: Type.Union([Type.Integer(), Type.Null()]),
  active: Type.Boolean(),
  created_at: Time,
  /** With questions, `reward` is their number, kept by the service. */
  question_count: Type.Integer(),
  /** Members who answered; from the first one on, the questions are fixed. */
  answered: Type.Integer(),
});
export type AdminSurvey = Static<typeof AdminSurvey>;

export const QUESTION_KINDS = ['single', 'multiple', 'text', 'scale'] as const;
export const QuestionKind = Type.Union(
  QUESTION_KINDS.map((kind) => Type.Literal(kind)),
  { title: 'Tipo', description: 'una scelta, più scelte, testo breve o scala da 1 a 5' },
);
export type QuestionKind = Static<typeof QuestionKind>;

export const QuestionBody = body({
  kind: QuestionKind,
  text: lines('Domanda', 1, 500),
  options: Type.Array(text('Opzioni', 1, 200), { title: 'Opzioni', maxItems: 30 }),
  required: flag('Obbligatoria'),
});
export type QuestionBody = Static<typeof QuestionBody>;

export const QuestionsBody = body({
  questions: Type.Array(QuestionBody, { title: 'Domande', maxItems: 50 }),
});
export type QuestionsBody = Static<typeof QuestionsBody>;

export const AdminQuestion = body({
  id: Type.Integer(),
  position: Type.Integer(),
  kind: QuestionKind,
  text: Type.String(),
  options: Type.Array(Type.String()),
  required: Type.Boolean(),
});
export type AdminQuestion = Static<typeof AdminQuestion>;

export const AdminQuestions = body({
  questions: Type.Array(AdminQuestion),
  answered: Type.Integer(),
});

export const QuestionResult = body({
  ...AdminQuestion.properties,
  /** Members who answered this question. */
  answers: Type.Integer(),
  /** One count per option, in the question's order; empty for texts and scales. */
  counts: Type.Array(Type.Integer()),
  /** The scale's average, null before any answer and for other kinds. */
  average: Type.Union([Type.Number(), Type.Null()]),
});

export const SurveyResults = body({
  survey: AdminSurvey,
  answered: Type.Integer(),
  questions: Type.Array(QuestionResult),
});
export type SurveyResults = Static<typeof SurveyResults>;

export const TextPage = body({
  texts: Type.Array(body({ text: Type.String(), at: Time })),
  total: Type.Integer(),
  page: Type.Integer(),
  pagesize: Type.Integer(),
});
export type TextPage = Static<typeof TextPage>;
export const AnswersCsvQuery = body({ nicknames: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])) });

// ---- messages ----

export const MessageBody = body({
  text: lines('Testo', 1, 2000),
  to: Type.Union([Type.Literal('all'), Type.Literal('member')], {
    title: 'Destinatari',
    description: 'a tutti i soci o a un socio',
  }),
  member_id: Type.Optional(integer('Socio', 1, 2147483647)),
});
/**
 * The type does not link the two keys: member_id stays possibly undefined even when `to` is
 * 'member', and it also matches beside 'all'. Code that reads it has to check.
 */
export type MessageBody = Static<typeof MessageBody>;

export const Broadcast = body({
  id: Type.Integer(),
  text: Type.String(),
  status: Type.Union([Type.Literal('running'), Type.Literal('done')]),
  sent: Type.Integer(),
  total: Type.Integer(),
  created_at: Time,
  finished_at: Type.Union([Time, Type.Null()]),
  created_by: Type.String(),
});
export type Broadcast = Static<typeof Broadcast>;

export const SentMessage = body({ message_id: Type.Integer() });

// ---- members ----

/** How the members' list is ordered: by nickname, most points first, newest first. */
export const MemberSort = Type.Union([Type.Literal('nickname'), Type.Literal('points'), Type.Literal('joined')], {
  title: 'Ordina per',
  description: 'nickname, points o joined',
});
export type MemberSort = Static<typeof MemberSort>;
/** Which members the list shows: every one, or only the blocked, the erased, the not active. */
export const MemberFilter = Type.Union(
  [Type.Literal('all'), Type.Literal('blocked'), Type.Literal('erased'), Type.Literal('inactive')],
  { title: 'Mostra', description: 'all, blocked, erased o inactive' },
);
export type MemberFilter = Static<typeof MemberFilter>;
export const MEMBER_PAGE_SIZE = 50;

/** Without a text, every member; a text is a part of the nickname, or a whole key, e-mail or phone. */
export const MemberQuery = body({
  q: Type.Optional(text('Cerca socio', 0, 64)),
  sort: Type.Optional(MemberSort),
  filter: Type.Optional(MemberFilter),
  page: Type.Optional(
    Type.String({ title: 'Pagina', maxLength: 6, pattern: '^[1-9][0-9]{0,5}$', description: 'un numero da 1' }),
  ),
});
export type MemberQuery = Static<typeof MemberQuery>;

/** Why a member is blocked or erased, kept in the audit log beside the action. */
const reason = lines('Motivo', 1, 200);

export const BlockBody = body({ reason });
export type BlockBody = Static<typeof BlockBody>;

export const EraseBody = body({
  confirm: Type.Literal(true, { title: 'Conferma', description: 'conferma la cancellazione' }),
  reason,
});

/**
 * Spread into both the row and the detail, so a key added here appears in both. Intersecting two
 * closed objects instead would make each refuse the other's keys.
 */
const memberRowProperties = {
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  points: Type.Integer(),
  blocked: Type.Boolean(),
  active: Type.Boolean(),
  erased: Type.Boolean(),
  created_at: Time,
};
export const AdminMemberRow = body(memberRowProperties);
export type AdminMemberRow = Static<typeof AdminMemberRow>;

export const LedgerEntry = body({
  id: Type.Integer(),
  at: Time,
  member: body({ id: Type.Integer(), nickname: Type.String() }),
  delta: Type.Integer(),
  reason: Type.String(),
  /** The reason as staff read it ("Premio" for "redemption"). */
  reason_text: Type.String(),
  venue: Type.Union([VenueRef, Type.Null()]),
  operator: Type.Union([Type.String(), Type.Null()]),
  reward: Type.Union([Type.String(), Type.Null()]),
  /** A void's: the entry it reverses. */
  corrects_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The reason typed with a void or adjustment ("Motivo"). */
  note: Type.Union([Type.String(), Type.Null()]),
  /** A void points at this entry. */
  voided: Type.Boolean(),
});
export type LedgerEntry = Static<typeof LedgerEntry>;

/** An admin's void of any entry of the member's (the answer: the operator API's `VoidOutcome`). */
export const AdminVoidBody = body({
  request_id: RequestId,
  entry_id: integer('Operazione', 1, 2147483647),
  reason: Reason,
});
export type AdminVoidBody = Static<typeof AdminVoidBody>;

/** Signed, not 0; the answer is the operator API's `AdjustmentOutcome`. */
export const AdjustmentBody = body({
  request_id: RequestId,
  delta: integer('Punti', -100_000, 100_000),
  reason: Reason,
});
export type AdjustmentBody = Static<typeof AdjustmentBody>;

/**
 * An absent value is answered as null with its key present, unlike ownUserSchema, where such keys
 * are left out.
 */
const nullableText = Type.Union([Type.String(), Type.Null()]);
export const AdminMemberDetail = body({
  ...memberRowProperties,
  email: nullableText,
  phone: nullableText,
  birthday: nullableText,
  residence: nullableText,
  ledger: Type.Array(LedgerEntry),
  checkins: Type.Array(body({ id: Type.Integer(), venue: VenueRef, day: Type.String(), created_at: Time })),
  invitations: Type.Array(
    body({
      id: Type.Integer(),
      direction: Type.Union([Type.Literal('sent'), Type.Literal('received')]),
      other: Type.String(),
      venue: VenueRef,
      when: Type.String(),
      created_at: Time,
    }),
  ),
});
export type AdminMemberDetail = Static<typeof AdminMemberDetail>;

// ---- audit ----

export const AuditEntry = body({
  id: Type.Integer(),
  at: Time,
  admin: body({ id: Type.Integer(), nickname: Type.String() }),
  action: Type.String(),
  target: Type.String(),
  /** The member's or operator's nickname of a target "member 22" or "operator 3", as it is now. */
  target_name: Type.Union([Type.String(), Type.Null()]),
  detail: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

/**
 * Query and path values arrive as text and are typed as strings, so a route must convert them. Ten
 * characters are enough for 2147483647.
 */
const idText = (title: string) => Type.String({ title, maxLength: 10, pattern: ID_PATTERN, description: 'un numero' });
const countText = (title: string) =>
  Type.String({ title, maxLength: 3, pattern: '^[1-9][0-9]{0,2}$', description: 'un numero da 1 a 500' });

export const AuditQuery = body({
  before: Type.Optional(idText('Prima di')),
  limit: Type.Optional(countText('Quanti')),
  /** Who: one admin or operator. */
  operator_id: Type.Optional(idText('Chi')),
  /** What: one kind of action ("member.block"). */
  action: Type.Optional(
    Type.String({ title: 'Azione', maxLength: 40, pattern: '^[a-z]+\\.[a-z-]+$', description: 'non valida' }),
  ),
  /** When: from and to a day, both included. */
  from: Type.Optional(day('Dal')),
  to: Type.Optional(day('Al')),
});
export type AuditQuery = Static<typeof AuditQuery>;

// ---- operators ----

export const OperatorBody = body({
  nickname: text('Nickname', 1, 32),
  password: Type.String({ title: 'Password', minLength: 10, maxLength: 256, pattern: PLAIN_TEXT_PATTERN }),
  role: Type.Union(OperatorRole.anyOf, { title: 'Ruolo', description: 'operatore o amministratore' }),
  venue_ids: ids('Locali'),
});
/**
 * Nickname and password stay within SignInBody's limits (32 of 64 and 256 of 256 characters);
 * anything longer could be created but never used to sign in. The role's union is rebuilt from
 * OperatorRole's members to add labels without changing the shared schema.
 */
export type OperatorBody = Static<typeof OperatorBody>;

export const OperatorVenuesBody = body({ venue_ids: ids('Locali') });
export type OperatorVenuesBody = Static<typeof OperatorVenuesBody>;

/**
 * Reuses the property itself, so a new password obeys the same 10 to 256 characters as the first
 * one.
 */
export const PasswordBody = body({ password: OperatorBody.properties.password });
export type PasswordBody = Static<typeof PasswordBody>;

export const AdminOperator = body({
  id: Type.Integer(),
  nickname: Type.String(),
  role: OperatorRole,
  disabled: Type.Boolean(),
  venues: Type.Array(VenueRef),
});
export type AdminOperator = Static<typeof AdminOperator>;

// ---- ledger and figures ----

const periodProperties = {
  from: Type.Optional(day('Dal')),
  to: Type.Optional(day('Al')),
  venue_id: Type.Optional(idText('Locale')),
  before: Type.Optional(idText('Prima di')),
  limit: Type.Optional(countText('Quanti')),
};
export const PeriodQuery = body(periodProperties);
export type PeriodQuery = Static<typeof PeriodQuery>;

/** The export's: for a spreadsheet set to Italian ("it": ";", UTF-8 with BOM) or plain comma CSV (the default). */
export const LedgerExportFormat = Type.Union([Type.Literal('it'), Type.Literal('plain')], {
  title: 'Formato',
  description: 'it o plain',
});
export type LedgerExportFormat = Static<typeof LedgerExportFormat>;
export const LedgerExportQuery = body({ ...periodProperties, format: Type.Optional(LedgerExportFormat) });
export type LedgerExportQuery = Static<typeof LedgerExportQuery>;

/**
 * Shared by the venue rows and the totals: a row holds these keys flat beside `venue`, and a count
 * added here is then required in both.
 */
const countsProperties = {
  checkins: Type.Integer(),
  activities_credited: Type.Integer(),
  rewards_redeemed: Type.Integer(),
  points_issued: Type.Integer(),
  points_spent: Type.Integer(),
};
export const Counts = body(countsProperties);
export type Counts = Static<typeof Counts>;
/**
 * Both days are required here although PeriodQuery makes them optional, so the answer states its
 * period even when the request named none.
 */
export const Figures = body({
  from: Type.String(),
  to: Type.String(),
  venues: Type.Array(body({ venue: VenueRef, ...countsProperties })),
  totals: Counts,
});
export type Figures = Static<typeof Figures>;

// ---- paths ----

export const IdParams = body({ id: idText('Id') });
export type IdParams = Static<typeof IdParams>;
export const QuestionParams = body({ id: idText('Id'), question: idText('Domanda') });
export const TextsQuery = body({ page: Type.Optional(countText('Pagina')) });

// ---- answers ----

/** A refusal: `fields` names each field that failed, with its message. */
export const AdminFailure = Envelope(
  Type.Union([Type.Null(), body({ fields: Type.Record(Type.String(), Type.String()) })]),
);
/**
 * The document may be null, so a reader has to test it before looking up `fields`.
 */
export type AdminFailure = Static<typeof AdminFailure>;

export const VenueAnswer = Envelope(AdminVenue);
export const VenueListAnswer = Envelope(list('venues', AdminVenue));
export const NewsAnswer = Envelope(AdminNews);
export const NewsListAnswer = Envelope(list('news', AdminNews));
export const PictureAnswer = Envelope(UploadedPicture);
export const SurveyAnswer = Envelope(AdminSurvey);
export const SurveyListAnswer = Envelope(list('surveys', AdminSurvey));
export const QuestionsAnswer = Envelope(AdminQuestions);
export const SurveyResultsAnswer = Envelope(SurveyResults);
export const TextPageAnswer = Envelope(TextPage);
export const SentMessageAnswer = Envelope(SentMessage);
export const BroadcastAnswer = Envelope(Broadcast);
export const BroadcastListAnswer = Envelope(list('broadcasts', Broadcast));
export const MemberListAnswer = Envelope(
  body({
    members: Type.Array(AdminMemberRow),
    /** The page shown, from 1, and whether another follows it. */
    page: Type.Integer(),
    more: Type.Boolean(),
  }),
);
export const MemberDetailAnswer = Envelope(AdminMemberDetail);
export const AuditAnswer = Envelope(list('entries', AuditEntry));
export const OperatorAnswer = Envelope(AdminOperator);
export const OperatorListAnswer = Envelope(list('operators', AdminOperator));
export const FiguresAnswer = Envelope(Figures);
export const LedgerAnswer = Envelope(list('entries', LedgerEntry));
export { AdjustmentAnswer, VoidAnswer } from './operator.ts';

/**
 * Repeats OPERATOR_API_ROOT as its prefix, written out, so the two must be changed together.
 */
export const ADMIN_API_ROOT = '/api/1.0/operator/admin';
/** The most a picture upload may hold. */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
