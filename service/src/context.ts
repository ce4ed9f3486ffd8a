import type { PictureStore } from './content/pictures.ts';
import type { DatabaseHandle } from './db/connection.ts';
import type { MemberStanding } from './auth/memberStanding.ts';
import type { PasswordHasher } from './auth/passwords.ts';
import type { SignInGuard } from './auth/signInGuard.ts';
import type { TokenRevocations } from './auth/tokenRevocations.ts';
import type { Principal, TokenService } from './auth/tokens.ts';
import type { Mailer } from './mail/mailer.ts';
import type { Points } from './points/index.ts';
import type { Repositories } from './repositories/index.ts';
import type { AnswerCache } from './answerCache.ts';
import type { RankingCache } from './ranking/rankingCache.ts';
import type { Settings } from './settings.ts';
import type { ServiceMetrics } from './metrics.ts';

/** Who may call a route: anybody (pictures), any valid token (the app's own included), members only. */
export type Access = 'public' | 'visitor' | 'member';

export interface ServiceContext {
  settings: Settings;
  database: DatabaseHandle;
  /** Every query, by resource; they tell the caches below of what they commit. */
  repos: Repositories;
  /** The ledger, and the check-ins and the counter that move points through it. */
  points: Points;
  tokens: TokenService;
  passwords: PasswordHasher;
  mailer: Mailer;
  /** The whole ranking: rebuilt within the second when points change (see pointsChanged.ts). */
  ranking: RankingCache;
  /**
   * News pages: dropped when an admin's change of news commits here; kept a second at most, for
   * changes written by another instance of the service.
   */
  news: AnswerCache;
  /** Venue list pages: dropped when an admin's change of a venue commits (other instances: the change clock). */
  venues: AnswerCache;
  /** Member searches by text: dropped when a member joins or a listed member's points change. */
  memberSearches: AnswerCache;
  /** Each member's inbox pages, tagged with the member's id (see `inboxChanged`). */
  inboxes: AnswerCache;
  /**
   * To be told after every commit that wrote a member's messages (the recipient; null for
   * several) or changed a sender's nickname (null). Other instances learn of it from the
   * database's notifications.
   */
  inboxChanged(recipient: number | null): void;
  /** The members' sign-in limits. */
  signInGuard: SignInGuard;
  /** The same limits for another kind of account (`scope`), counted apart from the members'. */
  signInGuardFor(scope: string): SignInGuard;
  /** Pictures uploaded by admins: files with SQLite, rows with PostgreSQL. */
  pictures: PictureStore;
  /** Counters for GET /metrics: never member data. */
  metrics: ServiceMetrics;
  /** Whether a member's token still opens anything (removed and blocked members: no). */
  standing: MemberStanding;
  /** Member tokens signed out before their expiry. */
  revocations: TokenRevocations;
  now: () => number;
  /**
   * A path served by the service ("/static/...") as a full address the client can load:
   * PUBLIC_BASE_URL, or else the address the service listens on; never a request's header.
   */
  publicUrl(pathOrUrl: string): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    service: ServiceContext;
  }
  interface FastifyRequest {
    principal: Principal | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}
