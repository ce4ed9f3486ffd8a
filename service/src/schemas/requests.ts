import type { JsonSchema } from './records.ts';

/** Ids travel as decimal texts, as the app sends every number. */
export const idText = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

const boundedText = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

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
    nickname: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' },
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
