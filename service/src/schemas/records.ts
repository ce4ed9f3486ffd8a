/**
 * The shapes of everything the service answers, in one place. Routes use them as response
 * schemas (so no field outside them ever leaves the service) and the tests validate answers
 * against them, so any drift from what the app reads fails a test.
 */

export type JsonSchema = Record<string, unknown>;

const int = { type: 'integer' } as const;
const text = { type: 'string' } as const;
const num = { type: 'number' } as const;
/** "yyyy-MM-dd HH:mm:ss" in the service's wall clock. */
const dateTime = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' } as const;
const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

function record(properties: Record<string, JsonSchema>, optional: string[] = []): JsonSchema {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
    additionalProperties: false,
  };
}

function list(records: JsonSchema, paging: 'integer' | 'string'): JsonSchema {
  return record({
    pageno: { type: paging },
    pagesize: { type: paging },
    total_count: int,
    records: { type: 'array', items: records },
  });
}

// ---- members and accounts ----

export interface PublicUser {
  id: number;
  nickname: string;
  avatar: string;
  points: number;
}

/** What everybody may see of a member. */
export const publicUserSchema = record({ id: int, nickname: text, avatar: text, points: int });

export interface OwnUser extends PublicUser {
  email?: string;
  birtdate?: number;
  address?: number;
  phone?: string;
  email_verified: number;
  active: number;
  blocked: number;
  user_key: string;
  province?: string;
}

const ownUserProperties = {
  id: int,
  nickname: text,
  avatar: text,
  email: text,
  birtdate: int,
  address: int,
  phone: text,
  email_verified: int,
  active: int,
  blocked: int,
  user_key: text,
  points: int,
  province: text,
};
const ownUserOptional = ['email', 'birtdate', 'address', 'phone', 'province'];

/** A member's own record: only ever answered to that member. */
export const ownUserSchema = record(ownUserProperties, ownUserOptional);

export interface RegisteredUser extends OwnUser {
  password: string;
}

/** The registration's answer: the only one that carries the generated password. */
export const registeredUserSchema = record(
  { ...ownUserProperties, password: { type: 'string', minLength: 12 } },
  ownUserOptional,
);

export interface LoginResult {
  access_token: string;
  expires_in: number;
  token_type: string;
}

export const loginResultSchema = record({ access_token: text, expires_in: int, token_type: text });

// ---- app data ----

export interface Tutorial {
  id: number;
  title: string;
  description: string;
  image: string;
  tutorder: number;
  active: number;
  deleted: number;
}

export const tutorialSchema = record({
  id: int,
  title: text,
  description: text,
  image: text,
  tutorder: int,
  active: int,
  deleted: int,
});

export interface AppData {
  id: number;
  min_version: number;
  privacy_policy_url: string;
  tc_url: string;
  app_url: string;
  support_email: string;
  dpo_email: string;
  credits_url: string;
  tutorial: Tutorial[];
}

export const appDataSchema = record({
  id: int,
  min_version: int,
  privacy_policy_url: text,
  tc_url: text,
  app_url: text,
  support_email: text,
  dpo_email: text,
  credits_url: text,
  tutorial: { type: 'array', items: tutorialSchema },
});

// ---- places and check-ins ----

export interface MapPlaceItem {
  id: number;
  email?: string;
  owner?: number;
  title: string;
  address: string;
  description: string;
  disco_corner: number;
  lat: number;
  lng: number;
  open_time?: string;
  date_created: string;
  published: number;
  deleted: number;
}

export const mapPlaceItemSchema = record(
  {
    id: int,
    email: text,
    owner: int,
    title: text,
    address: text,
    description: text,
    disco_corner: int,
    lat: num,
    lng: num,
    open_time: text,
    date_created: dateTime,
    published: int,
    deleted: int,
  },
  ['email', 'owner', 'open_time'],
);

export interface CheckInPlace {
  id: number;
  email?: string;
  title: string;
  type: number;
  address: string;
}

export const checkInPlaceSchema = record({ id: int, email: text, title: text, type: int, address: text }, ['email']);

export interface CheckInInfo {
  id: number;
  nickname: string;
  user: PublicUser;
  title: string;
  place: CheckInPlace;
  notes: string;
  created: string;
}

export const checkInInfoSchema = record({
  id: int,
  nickname: text,
  user: publicUserSchema,
  title: text,
  place: checkInPlaceSchema,
  notes: text,
  created: dateTime,
});

// ---- content ----

export interface NewsItem {
  id: number;
  title: string;
  email?: string;
  author?: number;
  body: string;
  image?: string;
  link?: string;
  category: number;
  likes: number;
  date_created: string;
  published: number;
  deleted: number;
}

export const newsItemSchema = record(
  {
    id: int,
    title: text,
    email: text,
    author: int,
    body: text,
    image: text,
    link: text,
    category: int,
    likes: int,
    date_created: dateTime,
    published: int,
    deleted: int,
  },
  ['email', 'author', 'image', 'link'],
);

export interface SurveyListItem {
  id: number;
  title: string;
  start_date: string;
  end_date: string;
  reward?: number;
  created: string;
  active: number;
  deleted: number;
}

export const surveyListItemSchema = record(
  {
    id: int,
    title: text,
    start_date: day,
    end_date: day,
    reward: int,
    created: dateTime,
    active: int,
    deleted: int,
  },
  ['reward'],
);

export interface InboxMessage {
  id: number;
  nickname: string;
  sent_by: number;
  sent_to: number;
  message: string;
  opened: number;
  deleted: number;
}

export const inboxMessageSchema = record({
  id: int,
  nickname: text,
  sent_by: int,
  sent_to: int,
  message: text,
  opened: int,
  deleted: int,
});

// ---- list wrappers ----

export interface Page<T, P extends number | string> {
  pageno: P;
  pagesize: P;
  total_count: number;
  records: T[];
}

export const userListSchema = list(publicUserSchema, 'integer');
export const appDataListSchema = list(appDataSchema, 'integer');
export const mapResultSchema = list(mapPlaceItemSchema, 'integer');
export const checkInItemsSchema = list(checkInInfoSchema, 'integer');
/** News, surveys and messages carry their paging as texts, users and places as integers. */
export const newsListResultSchema = list(newsItemSchema, 'string');
export const surveyListResultSchema = list(surveyListItemSchema, 'string');
export const messageListSchema = list(inboxMessageSchema, 'string');

// ---- envelopes ----

export interface Envelope<D> {
  status: 'success' | 'failure';
  code: number;
  message: string;
  document: D;
}

function envelope(document: JsonSchema, extra: Record<string, JsonSchema> = {}): JsonSchema {
  return record({
    status: { type: 'string', enum: ['success', 'failure'] },
    code: int,
    message: text,
    document,
    ...extra,
  });
}

/** Every refusal and error: no document. */
export const failureResponseSchema = record({
  status: { type: 'string', enum: ['failure'] },
  code: int,
  message: text,
  document: { type: 'null' },
});

export const commonResponseSchema = envelope(text);
export const loginResponseSchema = envelope(loginResultSchema, { user: ownUserSchema });
export const registrationResponseSchema = envelope(loginResultSchema, { user: registeredUserSchema });
export const ownUserResponseSchema = envelope(ownUserSchema);
export const publicUserResponseSchema = envelope(publicUserSchema);
export const userListResponseSchema = envelope(userListSchema);
export const appDataResponseSchema = envelope(appDataListSchema);
export const mapPlaceResponseSchema = envelope(mapResultSchema);
export const checkInResponseSchema = envelope(checkInItemsSchema);
export const newsListResponseSchema = envelope(newsListResultSchema);
export const surveyListResponseSchema = envelope(surveyListResultSchema);
export const inboxResponseSchema = envelope(messageListSchema);
