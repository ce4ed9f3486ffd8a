import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the service package, whatever the working directory. */
export const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Node's options for the running service (package.json's start and the deployment notes say
 * the same). Its young objects live a request or two: young spaces of 8 MiB each, not V8's
 * 16, hold them as well (the benchmark measures no difference) and leave the process about
 * 16 MiB smaller, since start-up's compiling of every route's schemas grows them to the top.
 */
export const SERVICE_NODE_OPTIONS = ['--max-semi-space-size=8'];

export interface RateLimitSettings {
  /** Requests per minute and client address on every API route; 0 switches the limit off. */
  requestsPerMinute: number;
  /** Sign-in attempts per minute and client address. */
  signInPerMinute: number;
  /** Failed sign-ins at one member within 15 minutes before each further attempt waits a growing delay. */
  signInFailuresPerAccount: number;
  /** Failed sign-ins from one client address within 15 minutes before it is refused for the rest of them. */
  signInFailuresPerAddress: number;
  /** The longest wait between two sign-in attempts at one member, in seconds. */
  signInDelayMaxSeconds: number;
  /** Registrations per hour and client address. */
  registrationsPerHour: number;
  /** Invitations per hour that one member may send. */
  invitationsPerHour: number;
}

export interface Settings {
  port: number;
  host: string;
  databaseFile: string;
  /** A PostgreSQL server (postgres://...) in place of the SQLite file, when set. */
  databaseUrl?: string;
  /** Connections to the PostgreSQL server at most (besides one that listens for changes). */
  databasePoolSize: number;
  /** Unset: generated once and kept in `jwtSecretFile` (SQLite only; required with `databaseUrl`). */
  jwtSecret?: string;
  jwtSecretFile: string;
  /** The secret before the last change: its tokens are still accepted, none is signed with it. */
  jwtSecretPrevious?: string;
  tokenTtlSeconds: number;
  corsOrigins: string[];
  smtpUrl?: string;
  mailFrom: string;
  outboxDir: string;
  tlsCert?: string;
  tlsKey?: string;
  /** Base address put in front of picture paths; unset: the address the service listens on. */
  publicBaseUrl?: string;
  demoNickname: string;
  demoPassword: string;
  /** The demo's venue staff: an admin and an operator who works at every demo venue. */
  demoAdminNickname: string;
  demoAdminPassword: string;
  demoOperatorNickname: string;
  demoOperatorPassword: string;
  /** The operator console's built files, served under /operator/. */
  operatorDistDir: string;
  /**
   * Where the web maps' tiles come from (EXPO_PUBLIC_MAP_TILE_URL, the setting the app's and the
   * console's builds read): the console's policy lets its pictures load from there.
   */
  mapTileOrigin: string;
  /** Where pictures uploaded by admins are kept, served under /static/news/ beside the shipped ones. */
  picturesDir: string;
  /** A message to every member is written this many members per transaction, resting this long between. */
  broadcastBatchSize: number;
  broadcastPauseMs: number;
  broadcastLeaseSeconds: number;
  /** argon2id cost: memory in KiB and passes. */
  passwordHashMemoryKib: number;
  passwordHashTimeCost: number;
  rateLimits: RateLimitSettings;
  /** Points credited once for a survey answered in full (the members' card promises 450). */
  surveyPoints: number;
  /** Time to receive a request's headers, and the whole request with its body, in milliseconds. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  trustProxy: boolean;
  logLevel: string;
  /** GET /metrics on a listener of its own; off when unset. */
  metricsPort?: number;
  metricsHost: string;
  /** How long a stopping instance waits for the requests in flight. */
  shutdownTimeoutMs: number;
  /** How long after their credit or redemption an operator may still void it at the counter. */
  operatorVoidMs: number;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

/** The web maps' tiles unless EXPO_PUBLIC_MAP_TILE_URL says otherwise (the app's default too). */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

/**
 * Reads the settings from environment variables. Every problem is collected so that a
 * misconfigured deployment learns about all of them at once.
 */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };
  const bool = (name: string, fallback: boolean): boolean => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    if (/^(1|true|yes)$/i.test(raw)) return true;
    if (/^(0|false|no)$/i.test(raw)) return false;
    problems.push(`${name} must be true or false (got "${raw}")`);
    return fallback;
  };
  const url = (name: string, protocols: string[]): string | undefined => {
    const raw = text(name);
    if (raw === undefined) return undefined;
    try {
      const parsed = new URL(raw);
      if (!protocols.includes(parsed.protocol)) throw new Error('protocol');
      return raw;
    } catch {
      problems.push(`${name} must be an address starting with ${protocols.join(' or ')}`);
      return undefined;
    }
  };

  const databaseFile = resolve(text('DATABASE_FILE') ?? join(serviceDir, 'data', 'brivonta.sqlite'));

  const databaseUrl = url('DATABASE_URL', ['postgres:', 'postgresql:']);

  const jwtSecret = text('JWT_SECRET');
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    problems.push('JWT_SECRET must be at least 32 characters long');
  }
  const jwtSecretPrevious = text('JWT_SECRET_PREVIOUS');
  if (jwtSecretPrevious !== undefined && jwtSecretPrevious.length < 32) {
    problems.push('JWT_SECRET_PREVIOUS must be at least 32 characters long');
  }
  if (jwtSecretPrevious !== undefined && jwtSecret === undefined) {
    problems.push('JWT_SECRET_PREVIOUS needs JWT_SECRET, the secret new tokens are signed with');
  }
  // A secret generated into a local file would differ on every host (and after a new disk),
  // signing every member out there and breaking the app's built-in token.
  if (databaseUrl !== undefined && jwtSecret === undefined) {
    problems.push(
      'JWT_SECRET must be set with DATABASE_URL, the same on every host of the service (at least 32 characters)',
    );
  }

  const corsOrigins = (text('CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (origin === '*') continue;
    try {
      const parsed = new URL(origin);
      if (parsed.origin !== origin.replace(/\/$/, '')) throw new Error('not an origin');
    } catch {
      problems.push(`CORS_ORIGINS holds "${origin}", which is not an origin such as http://127.0.0.1:8081`);
    }
  }

  const tlsCert = text('TLS_CERT');
  const tlsKey = text('TLS_KEY');
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    problems.push('TLS_CERT and TLS_KEY must be given together');
  }

  const publicBaseUrl = url('PUBLIC_BASE_URL', ['http:', 'https:'])?.replace(/\/+$/, '');
  const smtpUrl = url('SMTP_URL', ['smtp:', 'smtps:']);

  const tileUrl = text('EXPO_PUBLIC_MAP_TILE_URL') ?? DEFAULT_MAP_TILE_URL;
  let mapTileOrigin = new URL(DEFAULT_MAP_TILE_URL).origin;
  try {
    const parsed = new URL(tileUrl);
    if (
      !['http:', 'https:'].includes(parsed.protocol) ||
      !['{z}', '{x}', '{y}'].every((part) => tileUrl.includes(part))
    ) {
      throw new Error('not a tile address');
    }
    mapTileOrigin = parsed.origin;
  } catch {
    problems.push('EXPO_PUBLIC_MAP_TILE_URL must be an http:// or https:// address holding {z}, {x} and {y}');
  }

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const demoNickname = text('DEMO_NICKNAME') ?? 'demo';
  const demoPassword = env.DEMO_PASSWORD ?? 'brivonta-demo';
  if (demoPassword.length < 8) problems.push('DEMO_PASSWORD must be at least 8 characters long');
  const demoAdminNickname = text('DEMO_ADMIN_NICKNAME') ?? 'admin';
  const demoAdminPassword = env.DEMO_ADMIN_PASSWORD ?? 'brivonta-admin';
  const demoOperatorNickname = text('DEMO_OPERATOR_NICKNAME') ?? 'operatore';
  const demoOperatorPassword = env.DEMO_OPERATOR_PASSWORD ?? 'brivonta-operatore';
  for (const [name, value] of [
    ['DEMO_ADMIN_PASSWORD', demoAdminPassword],
    ['DEMO_OPERATOR_PASSWORD', demoOperatorPassword],
  ]) {
    // the rule of `operator password`: the demo's staff can change theirs to nothing shorter
    if (value!.length < 10) problems.push(`${name} must be at least 10 characters long`);
  }

  const headersTimeoutSeconds = int('HEADERS_TIMEOUT_SECONDS', 5, 1, 600);
  const requestTimeoutSeconds = int('REQUEST_TIMEOUT_SECONDS', 10, 1, 600);
  if (requestTimeoutSeconds < headersTimeoutSeconds) {
    problems.push(
      'REQUEST_TIMEOUT_SECONDS must be at least HEADERS_TIMEOUT_SECONDS (the whole request includes its headers)',
    );
  }

  const settings: Settings = {
    port: int('PORT', 8080, 0, 65535),
    host: text('HOST') ?? '127.0.0.1',
    databaseFile,
    databaseUrl,
    databasePoolSize: int('DATABASE_POOL_SIZE', 10, 1, 1000),
    jwtSecret,
    jwtSecretFile: `${databaseFile}.jwt-secret`,
    jwtSecretPrevious,
    tokenTtlSeconds: int('TOKEN_TTL_DAYS', 365, 1, 3650) * 86400,
    corsOrigins,
    smtpUrl,
    mailFrom: text('MAIL_FROM') ?? '#Brivonta <noreply@brivonta.invalid>',
    outboxDir: resolve(text('OUTBOX_DIR') ?? join(dirname(databaseFile), 'outbox')),
    tlsCert,
    tlsKey,
    publicBaseUrl,
    demoNickname,
    demoPassword,
    demoAdminNickname,
    demoAdminPassword,
    demoOperatorNickname,
    demoOperatorPassword,
    operatorDistDir: resolve(text('OPERATOR_DIST_DIR') ?? join(serviceDir, '..', 'operator', 'dist')),
    mapTileOrigin,
    picturesDir: resolve(text('PICTURES_DIR') ?? join(dirname(databaseFile), 'pictures')),
    broadcastBatchSize: int('BROADCAST_BATCH_SIZE', 1000, 1, 100000),
    broadcastPauseMs: int('BROADCAST_PAUSE_MS', 0, 0, 60000),
    broadcastLeaseSeconds: int('BROADCAST_LEASE_SECONDS', 15, 1, 3600),
    passwordHashMemoryKib: int('PASSWORD_HASH_MEMORY_KIB', 19456, 64, 4194304),
    passwordHashTimeCost: int('PASSWORD_HASH_TIME_COST', 2, 1, 100),
    rateLimits: {
      requestsPerMinute: int('RATE_LIMIT_PER_MINUTE', 1200, 0, 1000000),
      signInPerMinute: int('SIGN_IN_LIMIT_PER_MINUTE', 20, 1, 100000),
      // the earlier name counted per typed name; it still sets the count, now per member
      signInFailuresPerAccount: int(
        text('SIGN_IN_FAILURES_PER_ACCOUNT') === undefined
          ? 'SIGN_IN_FAILURES_PER_NAME'
          : 'SIGN_IN_FAILURES_PER_ACCOUNT',
        10,
        1,
        100000,
      ),
      signInFailuresPerAddress: int('SIGN_IN_FAILURES_PER_ADDRESS', 30, 1, 100000),
      signInDelayMaxSeconds: int('SIGN_IN_DELAY_MAX_SECONDS', 20, 1, 3600),
      registrationsPerHour: int('REGISTRATIONS_PER_HOUR', 30, 1, 100000),
      invitationsPerHour: int('INVITATIONS_PER_HOUR', 20, 1, 100000),
    },
    surveyPoints: int('SURVEY_POINTS', 450, 0, 100000),
    headersTimeoutMs: headersTimeoutSeconds * 1000,
    requestTimeoutMs: requestTimeoutSeconds * 1000,
    trustProxy: bool('TRUST_PROXY', false),
    logLevel,
    metricsPort: text('METRICS_PORT') === undefined ? undefined : int('METRICS_PORT', 0, 0, 65535),
    metricsHost: text('METRICS_HOST') ?? '127.0.0.1',
    shutdownTimeoutMs: int('SHUTDOWN_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
    operatorVoidMs: int('OPERATOR_VOID_MINUTES', 10, 0, 1440) * 60_000,
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/** The database of the settings as it may be shown: a server's address without its credentials. */
export function databaseName(settings: Pick<Settings, 'databaseFile' | 'databaseUrl'>): string {
  if (settings.databaseUrl === undefined) return settings.databaseFile;
  const url = new URL(settings.databaseUrl);
  return `${url.protocol}//${url.host}${url.pathname}`;
}
