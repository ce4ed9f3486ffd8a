import { StrictEnvelopeHead, readEnvelopeHead, readStrictEnvelopeHead, writeEnvelopeHead } from './envelope';
import { JsonObject, RecordInit, orNull, strict, tolerant } from './fields';

/** The token part of a sign-in or registration answer. */
export class LoginResult {
  accessToken?: string;
  expiresIn?: number;
  tokenType?: string;

  constructor(init: RecordInit<LoginResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): LoginResult {
    const r = tolerant('LoginResult', json);
    return new LoginResult({
      accessToken: r.text('access_token'),
      expiresIn: r.integer('expires_in'),
      tokenType: r.text('token_type'),
    });
  }

  toJson(): JsonObject {
    return {
      access_token: orNull(this.accessToken),
      expires_in: orNull(this.expiresIn),
      token_type: orNull(this.tokenType),
    };
  }
}

export class User {
  id?: number;
  nickname?: string;
  avatar?: string;
  email?: string;
  password?: string;
  birtdate?: number;
  address?: number;
  phone?: string;
  emailVerified?: number;
  active?: number;
  blocked?: number;
  userKey?: string;
  points?: number;
  province?: string;

  constructor(init: RecordInit<User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): User {
    const r = tolerant('User', json);
    return new User({
      id: r.integer('id'),
      nickname: r.text('nickname'),
      avatar: r.text('avatar'),
      email: r.text('email'),
      password: r.text('password'),
      birtdate: r.integer('birtdate'),
      address: r.integer('address'),
      phone: r.text('phone'),
      emailVerified: r.integer('email_verified'),
      active: r.integer('active'),
      blocked: r.integer('blocked'),
      userKey: r.text('user_key'),
      points: r.integer('points'),
      province: r.text('province'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      nickname: orNull(this.nickname),
      avatar: orNull(this.avatar),
      email: orNull(this.email),
      password: orNull(this.password),
      birtdate: orNull(this.birtdate),
      address: orNull(this.address),
      phone: orNull(this.phone),
      email_verified: orNull(this.emailVerified),
      active: orNull(this.active),
      blocked: orNull(this.blocked),
      user_key: orNull(this.userKey),
      points: orNull(this.points),
      province: orNull(this.province),
    };
  }
}

/** Answer of sign-in and registration: the token and, after it, the member. */
export class LoginResponse {
  status?: string;
  code?: number;
  message?: string;
  document?: LoginResult;
  user?: User;

  constructor(init: RecordInit<LoginResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): LoginResponse {
    const r = tolerant('LoginResponse', json);
    return new LoginResponse({
      ...readEnvelopeHead(r),
      document: r.nested('document', LoginResult.fromJson),
      user: r.nested('user', User.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      ...writeEnvelopeHead(this),
      document: this.document?.toJson() ?? null,
      user: this.user?.toJson() ?? null,
    };
  }
}

/** One member's details; read strictly, so every envelope key is required. */
export class UserResponse {
  status: string;
  code: number;
  message: string;
  /** Absent only on the failure record built by the caller. */
  document?: User;

  constructor(init: StrictEnvelopeHead & { document?: User }) {
    this.status = init.status;
    this.code = init.code;
    this.message = init.message;
    this.document = init.document;
  }

  static fromJson(json: unknown): UserResponse {
    const r = strict('UserResponse', json);
    return new UserResponse({ ...readStrictEnvelopeHead(r), document: r.nested('document', User.fromJson) });
  }

  toJson(): JsonObject {
    return { ...writeEnvelopeHead(this), document: this.document?.toJson() ?? null };
  }
}

export class UserList {
  pageno?: number;
  pagesize?: number;
  totalCount?: number;
  records: User[] = [];

  constructor(init: RecordInit<UserList> = {}) {
    Object.assign(this, init);
    this.records = init.records ?? [];
  }

  static fromJson(json: unknown): UserList {
    const r = tolerant('UserList', json);
    return new UserList({
      pageno: r.integer('pageno'),
      pagesize: r.integer('pagesize'),
      totalCount: r.integer('total_count'),
      records: r.list('records', User.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      pageno: orNull(this.pageno),
      pagesize: orNull(this.pagesize),
      total_count: orNull(this.totalCount),
      records: this.records.map((u) => u.toJson()),
    };
  }
}

export class UserListResponse {
  status?: string;
  code?: number;
  message?: string;
  document?: UserList;

  constructor(init: RecordInit<UserListResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UserListResponse {
    const r = tolerant('UserListResponse', json);
    return new UserListResponse({ ...readEnvelopeHead(r), document: r.nested('document', UserList.fromJson) });
  }

  toJson(): JsonObject {
    return { ...writeEnvelopeHead(this), document: this.document?.toJson() ?? null };
  }
}
