/*
 * Describes the sign-in and member answers as field tables and builds typed records from them.
 * Each table pairs a property with its JSON key and a reader; the class after it extends a base
 * made from that table, and its fromJson passes the table's result to the constructor. Order
 * matters: tables run at module load and name classes as values, so LoginResult and User must be
 * defined before the tables that nest them.
 */
import { envelopeHead } from './envelope';
import { ReadOptions } from './fields';
import { RecordTable, integer, list, nested, strictRecord, text, tolerantRecord } from './recordTable';

const loginResult = RecordTable.tolerant('LoginResult', {
  accessToken: text('access_token'),
  expiresIn: integer('expires_in'),
  tokenType: text('token_type'),
});

/** The token part of a sign-in or registration answer. */
export class LoginResult extends tolerantRecord(loginResult) {
  static fromJson(json: unknown, options?: ReadOptions): LoginResult {
    return new LoginResult(loginResult.read(json, options));
  }
}

/**
 * The quoted names are the JSON keys and must match the service's spelling, birtdate included. The
 * emailVerified, active and blocked fields are read as integers, not booleans.
 */
const user = RecordTable.tolerant('User', {
  id: integer('id'),
  nickname: text('nickname'),
  avatar: text('avatar'),
  email: text('email'),
  password: text('password'),
  birtdate: integer('birtdate'),
  address: integer('address'),
  phone: text('phone'),
  emailVerified: integer('email_verified'),
  active: integer('active'),
  blocked: integer('blocked'),
  userKey: text('user_key'),
  points: integer('points'),
  province: text('province'),
});

export class User extends tolerantRecord(user) {
  static fromJson(json: unknown, options?: ReadOptions): User {
    return new User(user.read(json, options));
  }
}

/**
 * The token sits under document and the member beside it under user, whereas in UserResponse the
 * document is the member itself.
 */
const loginResponse = RecordTable.tolerant('LoginResponse', {
  ...envelopeHead,
  document: nested('document', LoginResult),
  user: nested('user', User),
});

/** Answer of sign-in and registration: the token and, after it, the member. */
export class LoginResponse extends tolerantRecord(loginResponse) {
  static fromJson(json: unknown, options?: ReadOptions): LoginResponse {
    return new LoginResponse(loginResponse.read(json, options));
  }
}

const userResponse = RecordTable.strict('UserResponse', {
  ...envelopeHead,
  document: nested('document', User),
});

/** One member's details; read strictly, so every envelope key is required. */
export class UserResponse extends strictRecord(userResponse, ['document']) {
  static fromJson(json: unknown, options?: ReadOptions): UserResponse {
    return new UserResponse(userResponse.read(json, options));
  }
}

/**
 * One page of members: records holds User entries, and the paging numbers travel next to them.
 */
const userList = RecordTable.tolerant('UserList', {
  pageno: integer('pageno'),
  pagesize: integer('pagesize'),
  totalCount: integer('total_count'),
  records: list('records', User),
});

export class UserList extends tolerantRecord(userList) {
  static fromJson(json: unknown, options?: ReadOptions): UserList {
    return new UserList(userList.read(json, options));
  }
}

const userListResponse = RecordTable.tolerant('UserListResponse', {
  ...envelopeHead,
  document: nested('document', UserList),
});

export class UserListResponse extends tolerantRecord(userListResponse) {
  static fromJson(json: unknown, options?: ReadOptions): UserListResponse {
    return new UserListResponse(userListResponse.read(json, options));
  }
}
