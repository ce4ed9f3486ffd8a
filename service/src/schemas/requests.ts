import type { JsonSchema } from './records.ts';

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
export const idText = { type: 'string', maxLength: 10, pattern: ID_PATTERN } as const;

/**
 * No control characters (PostgreSQL refuses NUL, SQLite cuts the text there) and no lone
 * surrogate halves (not text at all: SQLite would store invalid UTF-8).
 */
export const PLAIN_TEXT_PATTERN = '^[^\\p{Cc}\\p{Cs}]*$';

const boundedText = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: PLAIN_TEXT_PATTERN }) as const;

function body(properties: Record<string, JsonSchema>, required: string[]): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: false };
}

export interface PagingQuery {
  pageno?: string;
  pagesize?: string;
}

export const pagingQuerySchema = body(
  {
    pageno: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    pagesize: { type: 'string', pattern: '^([1-9][0-9]?|100)$' },
  },
  [],
);

export const idQuerySchema = body({ id: idText }, ['id']);
export const placeQuerySchema = body({ place: idText }, ['place']);

export interface SearchCondition {
  columnName: string;
  columnLogic: string;
  columnValue: string;
}

/** One condition in an array, as the app sends every search. */
export const searchBodySchema = {
  type: 'array',
  minItems: 1,
  maxItems: 1,
  items: body(
    {
      columnName: boundedText(32),
      columnLogic: boundedText(8),
      columnValue: boundedText(100),
    },
    ['columnName', 'columnLogic', 'columnValue'],
  ),
} as const;

export interface RegistrationBody {
  nickname: string;
  avatar: string;
  email?: string;
  birtdate?: string;
  address?: string;
  phone?: string;
}

export const registrationBodySchema = body(
  {
    // blanks and invisible characters are refused after normalising (see nicknames.ts)
    nickname: boundedText(40, 1),
    avatar: boundedText(64),
    email: boundedText(254),
    birtdate: boundedText(40),
    address: boundedText(100),
    phone: boundedText(32),
  },
  ['nickname', 'avatar'],
);

export interface LoginBody {
  username: string;
  password: string;
}

export const loginBodySchema = body({ username: boundedText(64, 1), password: boundedText(256, 1) }, [
  'username',
  'password',
]);

export interface CheckInBody {
  user: string;
  place: string;
  notes?: string;
  created?: string;
}

export const checkInBodySchema = body(
  { user: idText, place: idText, notes: boundedText(500), created: boundedText(40) },
  ['user', 'place'],
);

export interface InvitationBody {
  user_started: string;
  users_invited: string;
  place: string;
  datetime: string;
}

export const invitationBodySchema = body(
  { user_started: idText, users_invited: idText, place: idText, datetime: boundedText(64) },
  ['user_started', 'users_invited', 'place', 'datetime'],
);

/** Signing out names no token in the body: the one the request is signed with goes. */
export const signOutBodySchema = body({}, []);
