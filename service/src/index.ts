/**
 * The service as a library, for the repository's own scripts (the root `npm start`, the
 * browser tests) and the commands in src/commands/.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { PasswordHasher } from './auth/passwords.ts';
import { TokenService, resolveJwtSecret } from './auth/tokens.ts';
import { openConfigured } from './db/open.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import { seedDemo, type SeedSummary } from './demo/seed.ts';
import { API_ROOT, buildServer, type BuildOptions } from './server.ts';
import { loadSettings, type Settings } from './settings.ts';

export { API_ROOT, buildServer, JSON_CONTENT_TYPE } from './server.ts';
export { loadSettings, SettingsError, type Settings } from './settings.ts';
export type { SeedSummary } from './demo/seed.ts';
export * as records from './schemas/records.ts';

export interface ServiceOptions {
  /** Environment to read the settings from; process.env by default. */
  env?: Record<string, string | undefined>;
  /** Shorthands for PORT (0: any free port), HOST and DATABASE_FILE. */
  port?: number;
  host?: string;
  databaseFile?: string;
  /** Applied over what the environment gives. */
  settings?: Partial<Settings>;
}

export interface StartOptions extends ServiceOptions, BuildOptions {
  /** Demo data: always (when the database is empty), or never (default). */
  seed?: boolean;
}

export interface RunningService {
  /** Scheme, loopback-reachable host and port, e.g. "http://127.0.0.1:8080". */
  url: string;
  /** `url` followed by "/api/1.0": what the app's build setting expects without the root. */
  apiUrl: string;
  port: number;
  /** A token of the app itself, for the app's build setting. */
  appToken: string;
  settings: Settings;
  seed?: SeedSummary;
  /** GET /metrics's address when METRICS_PORT is set. */
  metricsUrl?: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export function resolveSettings(options: ServiceOptions = {}): Settings {
  const env = { ...(options.env ?? process.env) };
  if (options.port !== undefined) env.PORT = String(options.port);
  if (options.host !== undefined) env.HOST = options.host;
  if (options.databaseFile !== undefined) env.DATABASE_FILE = options.databaseFile;
  return { ...loadSettings(env), ...options.settings };
}

/** Demo data into the database (migrated first); nothing happens to a database in use. */
export async function seedDemoData(options: ServiceOptions & { now?: number } = {}): Promise<SeedSummary> {
  const settings = resolveSettings(options);
  const handle = openConfigured(settings);
  try {
    await migrateToLatest(handle.db, handle.dialect);
    const passwords = new PasswordHasher({
      memoryKib: settings.passwordHashMemoryKib,
      timeCost: settings.passwordHashTimeCost,
    });
    return await seedDemo(handle.db, passwords, {
      demoNickname: settings.demoNickname,
      demoPassword: settings.demoPassword,
      staff: {
        adminNickname: settings.demoAdminNickname,
        adminPassword: settings.demoAdminPassword,
        operatorNickname: settings.demoOperatorNickname,
        operatorPassword: settings.demoOperatorPassword,
      },
      now: options.now ?? Date.now(),
    });
  } finally {
    await handle.close();
  }
}

/** A default token for the app's build, signed with the secret the service uses. */
export async function issueAppToken(options: ServiceOptions = {}): Promise<string> {
  const settings = resolveSettings(options);
  return new TokenService(resolveJwtSecret(settings), settings.tokenTtlSeconds).issueAppToken();
}

/** Migrates, optionally seeds, and listens; resolves once the service answers. */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const settings = resolveSettings(options);
  const seed = options.seed ? await seedDemoData({ settings, now: options.now?.() }) : undefined;
  const app = await buildServer(settings, { now: options.now });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const loopback = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  const host = loopback.includes(':') ? `[${loopback}]` : loopback;
  const url = `${settings.tlsCert ? 'https' : 'http'}://${host}:${port}`;
  return {
    url,
    apiUrl: url + API_ROOT,
    port,
    appToken: await app.service.tokens.issueAppToken(),
    settings: { ...settings, port },
    seed,
    metricsUrl: app.metricsUrl(),
    app,
    close: () => app.close(),
  };
}
