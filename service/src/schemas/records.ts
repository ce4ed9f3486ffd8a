import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * The shapes of everything the service answers, each written once: the TypeScript type of a
 * record is derived from its schema. Routes use them as response schemas (so no field outside
 * them ever leaves the service, in this order of keys) and the tests validate answers against
 * them, so any drift from what the app reads fails a test.
 */

export type JsonSchema = TSchema;

const int = () => Type.Integer();
const text = () => Type.String();
const num = () => Type.Number();
const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);
/** "yyyy-MM-dd HH:mm:ss" in the service's wall clock. */
const dateTime = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
const day = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** A text out of a few, written as a plain string enum. */
const outcomeText = <S extends string>(...values: S[]) => Type.Unsafe<S>({ type: 'string', enum: values });

/** A closed record: a key outside `properties` is refused, and never serialised. */
const record = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** News, surveys and messages carry their paging as texts, users and places as integers. */
const list = <R extends TSchema, P extends TSchema>(records: R, paging: () => P) =>
  record({ pageno: paging(), pagesize: paging(), total_count: int(), records: Type.Array(records) });

// ---- members and accounts ----

/** What everybody may see of a member. */
export const publicUserSchema = record({ id: int(), nickname: text(), avatar: text(), points: int() });
export type PublicUser = Static<typeof publicUserSchema>;

const ownUserProperties = {
  id: int(),
  nickname: text(),
  avatar: text(),
  email: optional(text()),
  birtdate: optional(int()),
  address: optional(int()),
  phone: optional(text()),
  email_verified: int(),
  active: int(),
  blocked: int(),
  user_key: text(),
  points: int(),
  province: optional(text()),
};

/** A member's own record: only ever answered to that member. */
export const ownUserSchema = record(ownUserProperties);
export type OwnUser = Static<typeof ownUserSchema>;

/** The registration's answer: the only one that carries the generated password. */
export const registeredUserSchema = record({ ...ownUserProperties, password: Type.String({ minLength: 12 }) });
export type RegisteredUser = Static<typeof registeredUserSchema>;

export const loginResultSchema = record({ access_token: text(), expires_in: int(), token_type: text() });
export type LoginResult = Static<typeof loginResultSchema>;

// ---- app data ----

export const tutorialSchema = record({
  id: int(),
  title: text(),
  description: text(),
  image: text(),
  tutorder: int(),
  active: int(),
  deleted: int(),
});
export type Tutorial = Static<typeof tutorialSchema>;

export const appDataSchema = record({
  id: int(),
  min_version: int(),
  privacy_policy_url: text(),
  tc_url: text(),
  app_url: text(),
  support_email: text(),
  dpo_email: text(),
  credits_url: text(),
  tutorial: Type.Array(tutorialSchema),
});
export type AppData = Static<typeof appDataSchema>;

// ---- places and check-ins ----

export const mapPlaceItemSchema = record({
  id: int(),
  email: optional(text()),
  owner: optional(int()),
  title: text(),
  address: text(),
  description: text(),
  disco_corner: int(),
  lat: num(),
  lng: num(),
  open_time: optional(text()),
  date_created: dateTime(),
  published: int(),
  deleted: int(),
});
export type MapPlaceItem = Static<typeof mapPlaceItemSchema>;

export const checkInPlaceSchema = record({
  id: int(),
  email: optional(text()),
  title: text(),
  type: int(),
  address: text(),
});
export type CheckInPlace = Static<typeof checkInPlaceSchema>;

export const checkInInfoSchema = record({
  id: int(),
  nickname: text(),
  user: publicUserSchema,
  title: text(),
  place: checkInPlaceSchema,
  notes: text(),
  created: dateTime(),
});
export type CheckInInfo = Static<typeof checkInInfoSchema>;

// ---- content ----

export const newsItemSchema = record({
  id: int(),
  title: text(),
  email: optional(text()),
  author: optional(int()),
  body: text(),
  image: optional(text()),
  link: optional(text()),
  category: int(),
  likes: int(),
  date_created: dateTime(),
  published: int(),
  deleted: int(),
});
export type NewsItem = Static<typeof newsItemSchema>;

export const surveyListItemSchema = record({
  id: int(),
  title: text(),
  start_date: day(),
  end_date: day(),
  reward: optional(int()),
  created: dateTime(),
  active: int(),
  deleted: int(),
  /** How many questions the app can show for it (0: none, the card as ever). */
  question_count: optional(int()),
  /** 1 once the reading member has answered it. */
  answered: optional(int()),
});
export type SurveyListItem = Static<typeof surveyListItemSchema>;

export const surveyQuestionSchema = record({
  id: int(),
  position: int(),
  kind: outcomeText('single', 'multiple', 'text', 'scale'),
  text: text(),
  options: Type.Array(text()),
  required: int(),
});
export type SurveyQuestionRecord = Static<typeof surveyQuestionSchema>;

/** A survey with its questions, as the member fills it in. */
export const surveyFormSchema = record({
  id: int(),
  title: text(),
  start_date: day(),
  end_date: day(),
  answered: int(),
  questions: Type.Array(surveyQuestionSchema),
});
export type SurveyForm = Static<typeof surveyFormSchema>;

export const surveySubmittedSchema = record({ survey_id: int(), points: int(), replayed: int() });
export type SurveySubmittedRecord = Static<typeof surveySubmittedSchema>;

export const inboxMessageSchema = record({
  id: int(),
  nickname: text(),
  sent_by: int(),
  sent_to: int(),
  message: text(),
  opened: int(),
  deleted: int(),
});
export type InboxMessage = Static<typeof inboxMessageSchema>;

// ---- list wrappers ----

export const userListSchema = list(publicUserSchema, int);
export const appDataListSchema = list(appDataSchema, int);
export const mapResultSchema = list(mapPlaceItemSchema, int);
export const checkInItemsSchema = list(checkInInfoSchema, int);
export const newsListResultSchema = list(newsItemSchema, text);
export const surveyListResultSchema = list(surveyListItemSchema, text);
export const messageListSchema = list(inboxMessageSchema, text);

export interface Page<T, P extends number | string> {
  pageno: P;
  pagesize: P;
  total_count: number;
  records: T[];
}

// ---- envelopes ----

/** A plain `enum` (not TypeBox's union of literals), which the serialiser writes as a string. */
const outcome = <S extends string>(...values: S[]) => Type.Unsafe<S>({ type: 'string', enum: values });

const envelope = <D extends TSchema, E extends Record<string, TSchema> = Record<never, never>>(
  document: D,
  extra?: E,
) =>
  record({
    status: outcome('success', 'failure'),
    code: int(),
    message: text(),
    document,
    ...(extra ?? ({} as E)),
  });

export interface Envelope<D> {
  status: 'success' | 'failure';
  code: number;
  message: string;
  document: D;
}

/** Every refusal and error: no document. */
export const failureResponseSchema = record({
  status: outcome('failure'),
  code: int(),
  message: text(),
  document: Type.Null(),
});
export type FailureResponse = Static<typeof failureResponseSchema>;

export const commonResponseSchema = envelope(text());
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
export const surveyFormResponseSchema = envelope(surveyFormSchema);
export const surveySubmittedResponseSchema = envelope(surveySubmittedSchema);
/** A refusal of a member's answers: `fields` names each question that failed, by its id. */
export const answersRefusedSchema = record({
  status: outcome('failure'),
  code: int(),
  message: text(),
  document: Type.Union([Type.Null(), record({ fields: Type.Record(Type.String(), Type.String()) })]),
});

export type CommonResponse = Static<typeof commonResponseSchema>;
export type LoginResponse = Static<typeof loginResponseSchema>;
export type RegistrationResponse = Static<typeof registrationResponseSchema>;
export type OwnUserResponse = Static<typeof ownUserResponseSchema>;
export type PublicUserResponse = Static<typeof publicUserResponseSchema>;
export type UserListResponse = Static<typeof userListResponseSchema>;
export type AppDataResponse = Static<typeof appDataResponseSchema>;
export type MapPlaceResponse = Static<typeof mapPlaceResponseSchema>;
export type CheckInResponse = Static<typeof checkInResponseSchema>;
export type NewsListResponse = Static<typeof newsListResponseSchema>;
export type SurveyListResponse = Static<typeof surveyListResponseSchema>;
export type InboxResponse = Static<typeof inboxResponseSchema>;
