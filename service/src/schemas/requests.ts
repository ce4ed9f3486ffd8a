import { Type, type Static } from '@sinclair/typebox';

/**
 * The shapes of everything the service reads from a request, each written once with its
 * TypeScript type derived from it.
 */

/**
 * A decimal id within the 32-bit columns of both databases (0 to 2147483647): a larger one
 * would make PostgreSQL refuse the whole query.
 */
export const ID_PATTERN =
  '^0*(?:[0-9]{1,9}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|' +
  '21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';
const idPattern = new RegExp(ID_PATTERN);

/** True for a text that `idText` accepts. */
export const isIdText = (value: string): boolean => value.length <= 10 && idPattern.test(value);

/** Ids travel as decimal texts, as the app sends every number. */
export const idText = () => Type.String({ maxLength: 10, pattern: ID_PATTERN });

/**
 * No control characters (PostgreSQL refuses NUL, SQLite cuts the text there) and no lone
 * surrogate halves (not text at all: SQLite would store invalid UTF-8).
 */
export const PLAIN_TEXT_PATTERN = '^[^\\p{Cc}\\p{Cs}]*$';

export const boundedText = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: PLAIN_TEXT_PATTERN });

const optional = Type.Optional;
const body = Type.Object;
const closed = { additionalProperties: false } as const;

export const pagingQuerySchema = body(
  {
    pageno: optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
    pagesize: optional(Type.String({ pattern: '^([1-9][0-9]?|100)$' })),
  },
  closed,
);
export type PagingQuery = Static<typeof pagingQuerySchema>;

export const idQuerySchema = body({ id: idText() }, closed);
export type IdQuery = Static<typeof idQuerySchema>;

export const placeQuerySchema = body({ place: idText() }, closed);
export type PlaceQuery = Static<typeof placeQuerySchema>;

export const searchConditionSchema = body(
  { columnName: boundedText(32), columnLogic: boundedText(8), columnValue: boundedText(100) },
  closed,
);
export type SearchCondition = Static<typeof searchConditionSchema>;

/** One condition in an array, as the app sends every search. */
export const searchBodySchema = Type.Array(searchConditionSchema, { minItems: 1, maxItems: 1 });
export type SearchBody = Static<typeof searchBodySchema>;

export const registrationBodySchema = body(
  {
    // blanks and invisible characters are refused after normalising (see nicknames.ts)
    nickname: boundedText(40, 1),
    avatar: boundedText(64),
    email: optional(boundedText(254)),
    birtdate: optional(boundedText(40)),
    address: optional(boundedText(100)),
    phone: optional(boundedText(32)),
  },
  closed,
);
export type RegistrationBody = Static<typeof registrationBodySchema>;

export const loginBodySchema = body({ username: boundedText(64, 1), password: boundedText(256, 1) }, closed);
export type LoginBody = Static<typeof loginBodySchema>;

export const checkInBodySchema = body(
  { user: idText(), place: idText(), notes: optional(boundedText(500)), created: optional(boundedText(40)) },
  closed,
);
export type CheckInBody = Static<typeof checkInBodySchema>;

export const invitationBodySchema = body(
  { user_started: idText(), users_invited: idText(), place: idText(), datetime: boundedText(64) },
  closed,
);
export type InvitationBody = Static<typeof invitationBodySchema>;

/** Signing out names no token in the body: the one the request is signed with goes. */
export const signOutBodySchema = body({}, closed);
export type SignOutBody = Static<typeof signOutBodySchema>;

/** A member's answer to one question: the chosen options' places, a scale's value, or a text. */
export const surveyAnswerItemSchema = body(
  {
    question_id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
    choices: optional(Type.Array(Type.Integer({ minimum: 0, maximum: 1000 }), { maxItems: 100 })),
    value: optional(Type.Integer({ minimum: 1, maximum: 5 })),
    // the length in characters is the survey's rule, answered per question
    text: optional(
      Type.String({ maxLength: 4000, pattern: '^[^\\p{Cs}\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$' }),
    ),
  },
  closed,
);
export type SurveyAnswerItem = Static<typeof surveyAnswerItemSchema>;

/** Every answer of one survey at once, under the app's id of the attempt. */
export const surveyAnswersBodySchema = body(
  {
    survey_id: idText(),
    request_id: Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]{8,64}$' }),
    answers: Type.Array(surveyAnswerItemSchema, { maxItems: 100 }),
  },
  closed,
);
export type SurveyAnswersBody = Static<typeof surveyAnswersBodySchema>;
