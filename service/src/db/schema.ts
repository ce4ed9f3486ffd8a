import type { ColumnType, Generated } from 'kysely';

/** A column added later: nullable, and left out of inserts that do not know it. */
type Later<T> = ColumnType<T | null, T | null | undefined, T | null>;

/** Times are epoch milliseconds; the service's wall clock turns them into text at answer time. */

export interface ZoneTable {
  id: Generated<number>;
  name: string;
  /** `foldZoneName` of the name: what typed residence zones are matched against. */
  name_key: string;
  province: string;
}

export interface MemberTable {
  id: Generated<number>;
  nickname: string;
  /** `foldText` of the nickname: uniqueness and searches ignore case. */
  nickname_key: string;
  avatar: string;
  email: string | null;
  birthdate_text: string | null;
  /** yyyymmdd, when `birthdate_text` could be read as a date. */
  birthdate: number | null;
  residence_text: string | null;
  zone_id: number | null;
  phone: string | null;
  /** Digits of the phone (with a leading +), for signing in by phone. */
  phone_key: string | null;
  password_hash: string;
  user_key: string;
  email_verified: Generated<number>;
  active: Generated<number>;
  blocked: Generated<number>;
  /** Sum of the member's ledger entries, kept in the same transaction as each entry. */
  points: Generated<number>;
  /** Ledger id of the entry that brought `points` to its value: ranks ties by who got there first. */
  points_seq: Generated<number>;
  created_at: number;
  /** When the member's personal data was erased on request; the points and their history stay. */
  erased_at: Later<number>;
}

export interface PlaceTable {
  id: Generated<number>;
  owner: number | null;
  email: string | null;
  title: string;
  title_key: string;
  address: string;
  description: string;
  disco_corner: number;
  type: number;
  lat: number;
  lng: number;
  open_time: string | null;
  created_at: number;
  published: number;
  deleted: number;
}

export interface CheckinTable {
  id: Generated<number>;
  member_id: number;
  place_id: number;
  notes: string;
  /** Calendar day of the service (yyyy-MM-dd): one check-in per member, venue and day. */
  day: string;
  created_at: number;
}

export interface PointsLedgerTable {
  id: Generated<number>;
  member_id: number;
  delta: number;
  reason: string;
  checkin_id: number | null;
  created_at: number;
  /** Where, by whom and for which reward points moved at a venue's counter; null for check-ins. */
  place_id: number | null;
  operator_id: number | null;
  reward_id: number | null;
  /** Calendar day of an activity credit (yyyy-MM-dd): one per member, venue and day. */
  day: string | null;
  /** A void's: the entry it reverses (at most one void per entry). */
  corrects_id: number | null;
  /** The reason typed with a void or an adjustment. */
  note: string | null;
}

export interface OperatorTable {
  id: Generated<number>;
  nickname: string;
  /** `nicknameKey` of the nickname: sign-in ignores case. */
  nickname_key: string;
  password_hash: string;
  role: 'operator' | 'admin';
  disabled: Generated<number>;
  created_at: number;
}

export interface OperatorVenueTable {
  operator_id: number;
  place_id: number;
}

export interface OperatorSessionTable {
  /** SHA-256 (hex) of the cookie's value. */
  id_hash: string;
  operator_id: number;
  csrf_token: string;
  created_at: number;
  expires_at: number;
}

export interface VenueActivityTable {
  place_id: number;
  title: string;
  points: number;
}

export interface RewardTable {
  id: Generated<number>;
  place_id: number;
  title: string;
  cost: number;
  active: Generated<number>;
  created_at: number;
}

export interface OperatorRequestTable {
  operator_id: number;
  request_id: string;
  /** What the request did (kind, venue, member, reward): a request id reused for another action is refused. */
  action: string;
  status: number;
  /** The answer's JSON. */
  answer: string;
  created_at: number;
}

export interface InvitationTable {
  id: Generated<number>;
  from_member_id: number;
  to_member_id: number;
  place_id: number;
  datetime_text: string;
  message_id: number;
  created_at: number;
}

export interface MessageTable {
  id: Generated<number>;
  /** Null for messages of the project itself. */
  sender_id: number | null;
  sender_name: string | null;
  recipient_id: number;
  body: string;
  /** The message to every member it was written for, once per member. */
  broadcast_id: Later<number>;
  opened: Generated<number>;
  deleted: Generated<number>;
  created_at: number;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  author_id: number | null;
  author_email: string | null;
  body: string;
  /** Either a path served by the service (starting with "/") or a full address. */
  image: string | null;
  link: string | null;
  category: number;
  likes: number;
  created_at: number;
  published: number;
  deleted: number;
}

export interface SurveyTable {
  id: Generated<number>;
  title: string;
  start_date: string;
  end_date: string;
  /** Unknown until the survey's questions are counted. */
  reward: number | null;
  /** Where the survey is filled in; shown to admins. */
  link: Later<string>;
  created_at: number;
  active: number;
  deleted: number;
}

export type SurveyQuestionKind = 'single' | 'multiple' | 'text' | 'scale';

export interface SurveyQuestionTable {
  id: Generated<number>;
  survey_id: number;
  /** 1, 2, ... in the order members read them. */
  position: number;
  kind: SurveyQuestionKind;
  text: string;
  /** JSON list of the options' texts; "[]" for texts and scales. */
  options: string;
  required: number;
}

/** One per member and survey: the unique key keeps a resent or raced answer to one. */
export interface SurveyResponseTable {
  id: Generated<number>;
  survey_id: number;
  member_id: number;
  request_id: string;
  /** The ledger entry of the survey's points. */
  ledger_id: number | null;
  created_at: number;
}

/** One chosen option (its index in the question's list), one scale value, or one text. */
export interface SurveyAnswerTable {
  id: Generated<number>;
  response_id: number;
  question_id: number;
  choice: number | null;
  value: number | null;
  text: string | null;
}

export interface AppDataTable {
  id: Generated<number>;
  min_version: number;
  privacy_policy_url: string;
  tc_url: string;
  app_url: string;
  support_email: string;
  dpo_email: string;
  credits_url: string;
}

export interface TutorialTable {
  id: Generated<number>;
  app_data_id: number;
  title: string;
  description: string;
  image: string;
  tutorder: number;
  active: number;
  deleted: number;
}

/** One row: how many rows other processes than the service changed in the cached tables. */
export interface ChangeClockTable {
  id: number;
  foreign_writes: number;
}

/** A token signed out before its expiry: `jti`, or a digest of an older token that has none. */
export interface RevokedTokenTable {
  token_id: string;
  expires_at: number;
}

export interface AdminAuditTable {
  id: Generated<number>;
  operator_id: number;
  /** What was done ("member.block"), to what ("member 17"), and a short note without personal data. */
  action: string;
  target: string;
  detail: string;
  created_at: number;
}

export interface BroadcastTable {
  id: Generated<number>;
  body: string;
  operator_id: number;
  /** The highest member id when it was sent: later registrations are not reached. */
  last_member_id: number;
  /** The last member id handled; moved in the transaction writing the batch up to it. */
  cursor_member_id: Generated<number>;
  total: number;
  sent: Generated<number>;
  created_at: number;
  finished_at: number | null;
  /** The instance writing it now, until `lease_until` (epoch ms); renewed while it writes. */
  lease_owner: string | null;
  lease_until: Generated<number>;
}

/** Failed sign-ins at one account, shared by the instances on one PostgreSQL server. */
export interface SignInAccountTable {
  scope: string;
  account_id: number;
  failures: number;
  ends_at: number;
  pending: number;
  pending_until: number;
  next_at: number;
  waiting: string;
}

export interface SignInAddressTable {
  scope: string;
  address: string;
  failures: number;
  ends_at: number;
}

export interface RequestCountTable {
  key: string;
  count: number;
  ends_at: number;
}

/** A picture uploaded by an admin, kept here when several instances share the database. */
export interface PictureTable {
  /** The file name the service chose ("<32 hex>.png"), as it appears after /static/news/. */
  name: string;
  /** Its media type, read from its first bytes. */
  type: string;
  size: number;
  bytes: Buffer;
  created_at: number;
}

export interface Database {
  zones: ZoneTable;
  members: MemberTable;
  places: PlaceTable;
  checkins: CheckinTable;
  points_ledger: PointsLedgerTable;
  invitations: InvitationTable;
  messages: MessageTable;
  news: NewsTable;
  surveys: SurveyTable;
  survey_questions: SurveyQuestionTable;
  survey_responses: SurveyResponseTable;
  survey_answers: SurveyAnswerTable;
  app_data: AppDataTable;
  tutorials: TutorialTable;
  change_clock: ChangeClockTable;
  operators: OperatorTable;
  operator_venues: OperatorVenueTable;
  operator_sessions: OperatorSessionTable;
  venue_activities: VenueActivityTable;
  rewards: RewardTable;
  operator_requests: OperatorRequestTable;
  revoked_tokens: RevokedTokenTable;
  admin_audit: AdminAuditTable;
  broadcasts: BroadcastTable;
  sign_in_accounts: SignInAccountTable;
  sign_in_addresses: SignInAddressTable;
  request_counts: RequestCountTable;
  pictures: PictureTable;
}
