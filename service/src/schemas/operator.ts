/**
 * Requests and answers of the operator console's API (under /api/1.0/operator). The routes
 * validate and serialise with them, and the console imports their `Static` types (types only).
 * Unlike the member API, numbers here travel as JSON numbers.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { ID_PATTERN, PLAIN_TEXT_PATTERN } from './requests.ts';

/** No control characters and no lone surrogate halves (see the member API's texts). */
const PLAIN = PLAIN_TEXT_PATTERN;

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** The envelope every answer comes in; `document` is null on refusals. */
export const Envelope = <T extends TSchema>(document: T) =>
  Type.Object(
    {
      status: Type.Union([Type.Literal('success'), Type.Literal('failure')]),
      code: Type.Integer(),
      message: Type.String(),
      document,
    },
    { additionalProperties: false },
  );

export const Failure = Envelope(Type.Null());
export type Failure = Static<typeof Failure>;

export const VenueRef = Type.Object({ id: Type.Integer(), title: Type.String() }, { additionalProperties: false });
export type VenueRef = Static<typeof VenueRef>;

export const OperatorRole = Type.Union([Type.Literal('operator'), Type.Literal('admin')]);
export type OperatorRole = Static<typeof OperatorRole>;

export const Operator = Type.Object(
  {
    id: Type.Integer(),
    nickname: Type.String(),
    role: OperatorRole,
    /** Admins: every published venue. */
    venues: Type.Array(VenueRef),
  },
  { additionalProperties: false },
);
export type Operator = Static<typeof Operator>;

export const OperatorSession = Type.Object(
  { operator: Operator, csrf_token: Type.String() },
  { additionalProperties: false },
);
export type OperatorSession = Static<typeof OperatorSession>;

export const Activity = Type.Object({ title: Type.String(), points: Type.Integer() }, { additionalProperties: false });
export type Activity = Static<typeof Activity>;

export const Reward = Type.Object(
  { id: Type.Integer(), title: Type.String(), cost: Type.Integer(), active: Type.Boolean() },
  { additionalProperties: false },
);
export type Reward = Static<typeof Reward>;

export const MemberSummary = Type.Object(
  {
    nickname: Type.String(),
    /** The 6-character seed the avatar is drawn from. */
    avatar: Type.String(),
    points: Type.Integer(),
  },
  { additionalProperties: false },
);
export type MemberSummary = Static<typeof MemberSummary>;

/** What an entry at a venue was: a void is the reversing entry of a credit or redemption. */
export const OperationKind = Type.Union([Type.Literal('credit'), Type.Literal('redemption'), Type.Literal('void')]);
export type OperationKind = Static<typeof OperationKind>;

/** "yyyy-MM-ddTHH:mm:ss+hh:mm": Europe/Rome's wall clock with its offset. */
const ZonedTime = Type.String();

/** What the counter shows of an entry at a venue, in the member's panel and in the venue's day. */
const OperationFields = {
  entry_id: Type.Integer(),
  at: ZonedTime,
  kind: OperationKind,
  delta: Type.Integer(),
  reward_title: Type.Union([Type.String(), Type.Null()]),
  operator_nickname: Type.String(),
  /** A void points at this entry. */
  voided: Type.Boolean(),
};

/** One of the member's entries at the venue today, newest first. */
export const OperationToday = Type.Object(
  {
    ...OperationFields,
    /** The asking operator's own last credit or redemption here, inside the window and not voided. */
    voidable: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type OperationToday = Static<typeof OperationToday>;

export const MemberAtVenue = Type.Object(
  {
    member: MemberSummary,
    venue: VenueRef,
    activity: Type.Union([Activity, Type.Null()]),
    credited_today: Type.Boolean(),
    /** Active rewards only, cheapest first. */
    rewards: Type.Array(Reward),
    operations_today: Type.Array(OperationToday),
  },
  { additionalProperties: false },
);
export type MemberAtVenue = Static<typeof MemberAtVenue>;

export const Outcome = Type.Object(
  {
    kind: Type.Union([Type.Literal('credit'), Type.Literal('redemption')]),
    /** +points of a credit, -cost of a redemption. */
    delta: Type.Integer(),
    balance: Type.Integer(),
    member: MemberSummary,
    reward: Type.Optional(Reward),
    /** True when this is the first outcome of the same request_id, answered again. */
    replayed: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type Outcome = Static<typeof Outcome>;

/**
 * A void's answer. `points` is the member's balance after it (the credit's and redemption's
 * `balance`); `replayed` as theirs.
 */
export const VoidOutcome = Type.Object(
  {
    kind: Type.Literal('void'),
    /** The reversing entry's delta: the opposite of the voided one's. */
    delta: Type.Integer(),
    points: Type.Integer(),
    /** The new, reversing entry. */
    entry_id: Type.Integer(),
    /** The entry voided. */
    corrects_id: Type.Integer(),
    replayed: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type VoidOutcome = Static<typeof VoidOutcome>;

/** An admin's adjustment's answer (see the admin API); `points` the balance after it. */
export const AdjustmentOutcome = Type.Object(
  {
    kind: Type.Literal('adjustment'),
    delta: Type.Integer(),
    points: Type.Integer(),
    entry_id: Type.Integer(),
    replayed: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type AdjustmentOutcome = Static<typeof AdjustmentOutcome>;

/** Whatever a request id was answered with the first time. */
export const KeptOutcome = Type.Union([Outcome, VoidOutcome, AdjustmentOutcome]);
export type KeptOutcome = Static<typeof KeptOutcome>;

/** Whether the service acted on one of the asking operator's request ids, and how. */
export const RequestLookup = Type.Object(
  { done: Type.Boolean(), outcome: Type.Optional(KeptOutcome) },
  { additionalProperties: false },
);
export type RequestLookup = Static<typeof RequestLookup>;

/** An entry of the venue's day (a shift's report). */
export const VenueOperation = Type.Object(
  { ...OperationFields, member_nickname: Type.String() },
  { additionalProperties: false },
);
export type VenueOperation = Static<typeof VenueOperation>;

/** One operator's day at the venue; voided entries still count in credits and redemptions. */
export const OperatorTotals = Type.Object(
  {
    operator_nickname: Type.String(),
    credits: Type.Integer(),
    credited_points: Type.Integer(),
    redemptions: Type.Integer(),
    /** Positive: the points the redemptions took. */
    redeemed_points: Type.Integer(),
    voids: Type.Integer(),
  },
  { additionalProperties: false },
);
export type OperatorTotals = Static<typeof OperatorTotals>;

export const VenueDay = Type.Object(
  { operations: Type.Array(VenueOperation), totals: Type.Array(OperatorTotals) },
  { additionalProperties: false },
);
export type VenueDay = Static<typeof VenueDay>;

// ---- requests ----

export const SignInBody = Type.Object(
  {
    nickname: Type.String({ minLength: 1, maxLength: 64, pattern: PLAIN }),
    password: Type.String({ minLength: 1, maxLength: 256, pattern: PLAIN }),
  },
  { additionalProperties: false },
);
export type SignInBody = Static<typeof SignInBody>;

/** An operator's own new password, under the command line's rule (at least 10 characters). */
export const OwnPasswordBody = Type.Object(
  {
    current_password: Type.String({ title: 'Password attuale', minLength: 1, maxLength: 256, pattern: PLAIN }),
    new_password: Type.String({ title: 'Nuova password', minLength: 10, maxLength: 256, pattern: PLAIN }),
  },
  { additionalProperties: false },
);
export type OwnPasswordBody = Static<typeof OwnPasswordBody>;

/** Made by the console once per action: a resent or double-tapped action acts once. */
export const RequestId = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]{8,64}$' });

/**
 * The member's key as scanned or typed. Any text up to a bound: a malformed key is answered
 * like an unknown one ("Codice non valido"), not as a malformed request.
 */
export const MemberKey = Type.String({ maxLength: 1024 });

export const CreditBody = Type.Object(
  { member_key: MemberKey, request_id: RequestId },
  { additionalProperties: false },
);
export type CreditBody = Static<typeof CreditBody>;

export const RedemptionBody = Type.Object(
  { member_key: MemberKey, reward_id: Id, request_id: RequestId },
  { additionalProperties: false },
);
export type RedemptionBody = Static<typeof RedemptionBody>;

/** Why an entry is corrected: 1 to 300 characters once trimmed (checked after the trim). */
export const Reason = Type.String({ title: 'Motivo', minLength: 1, maxLength: 1000, pattern: PLAIN });
export const REASON_MAX_LENGTH = 300;

export const VoidBody = Type.Object(
  { request_id: RequestId, member_key: MemberKey, entry_id: Id, reason: Reason },
  { additionalProperties: false },
);
export type VoidBody = Static<typeof VoidBody>;

/** Path parameters arrive as text: a decimal id within 32 bits. */
export const VenueParams = Type.Object(
  { venueId: Type.String({ maxLength: 10, pattern: ID_PATTERN }) },
  { additionalProperties: false },
);
export type VenueParams = Static<typeof VenueParams>;

export const MemberParams = Type.Object(
  // the router bounds a path segment; any text in it is answered as a key, found or not
  { venueId: VenueParams.properties.venueId, memberKey: Type.String() },
  { additionalProperties: false },
);
export type MemberParams = Static<typeof MemberParams>;

export const RequestParams = Type.Object({ requestId: RequestId }, { additionalProperties: false });
export type RequestParams = Static<typeof RequestParams>;

// ---- answers ----

export const SessionAnswer = Envelope(OperatorSession);
export type SessionAnswer = Static<typeof SessionAnswer>;

/** The console's first question: null while nobody is signed in on this browser. */
export const CurrentSessionAnswer = Envelope(Type.Union([OperatorSession, Type.Null()]));
export type CurrentSessionAnswer = Static<typeof CurrentSessionAnswer>;

/** A refusal that may name its fields ("Nuova password: almeno 10 caratteri"). */
export const FieldsFailure = Envelope(
  Type.Union([
    Type.Null(),
    Type.Object({ fields: Type.Record(Type.String(), Type.String()) }, { additionalProperties: false }),
  ]),
);

export const PasswordChangedAnswer = Envelope(Type.Null());
export const SignOutAnswer = Envelope(Type.Null());
export const MemberAtVenueAnswer = Envelope(MemberAtVenue);
export type MemberAtVenueAnswer = Static<typeof MemberAtVenueAnswer>;
export const OutcomeAnswer = Envelope(Outcome);
export type OutcomeAnswer = Static<typeof OutcomeAnswer>;
export const VoidAnswer = Envelope(VoidOutcome);
export type VoidAnswer = Static<typeof VoidAnswer>;
export const AdjustmentAnswer = Envelope(AdjustmentOutcome);
export type AdjustmentAnswer = Static<typeof AdjustmentAnswer>;
export const RequestLookupAnswer = Envelope(RequestLookup);
export type RequestLookupAnswer = Static<typeof RequestLookupAnswer>;
export const VenueDayAnswer = Envelope(VenueDay);
export type VenueDayAnswer = Static<typeof VenueDayAnswer>;

/** Where the console's requests go, and the header its writes carry. */
export const OPERATOR_API_ROOT = '/api/1.0/operator';
export const CSRF_HEADER = 'X-CSRF-Token';
