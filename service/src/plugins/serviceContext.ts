import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { pictureStoreFor } from '../content/pictures.ts';
import { AnswerCache } from '../answerCache.ts';
import { MemberStanding } from '../auth/memberStanding.ts';
import { PasswordHasher } from '../auth/passwords.ts';
import { SignInGuard } from '../auth/signInGuard.ts';
import { TokenRevocations } from '../auth/tokenRevocations.ts';
import { resolveJwtSecret, TokenService } from '../auth/tokens.ts';
import type { ServiceContext } from '../context.ts';
import type { DatabaseHandle } from '../db/connection.ts';
import { Mailer } from '../mail/mailer.ts';
import { createPoints } from '../points/index.ts';
import { pointsChangedStep } from '../points/pointsChanged.ts';
import { encodeRanking } from '../ranking/rankingAnswer.ts';
import { RankingCache } from '../ranking/rankingCache.ts';
import type { Changed } from '../repositories/changed.ts';
import { createRepositories } from '../repositories/index.ts';
import { signInWindowsRepository } from '../repositories/signInWindows.ts';
import { ServiceMetrics } from '../metrics.ts';
import type { Settings } from '../settings.ts';

export interface ServiceContextOptions {
  settings: Settings;
  /** Opened and migrated; closed with the instance. */
  database: DatabaseHandle;
  now: () => number;
  /**
   * Used here only to write the service's own address; it does not turn TLS on.
   */
  scheme: 'http' | 'https';
}

/**
 * Addresses a server can bind to but that are no use in a link handed to a client.
 */
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);
/** Inbox pages kept: those of the members reading now, within a bounded memory. */
const INBOX_PAGES_KEPT = 5000;
const INBOX_BYTES_KEPT = 32 * 1024 * 1024;

/**
 * What every route reaches through `app.service` (repositories, caches, tokens, mail...),
 * built on the database it is given and released with the instance. Unencapsulated: the
 * whole instance shares one.
 */
async function serviceContext(app: FastifyInstance, { settings, database, now, scheme }: ServiceContextOptions) {
  const mailer = new Mailer(settings, app.log);
  // they show points, which other instances' check-ins move unannounced: kept a second at most
  const memberSearches = new AnswerCache(database.externalVersion, 2000, 1000);
  const inboxes = new AnswerCache(database.externalVersion, INBOX_PAGES_KEPT, Infinity, INBOX_BYTES_KEPT);
  const inboxChanged = (recipient: number | null) =>
    recipient === null ? inboxes.invalidate() : inboxes.invalidateTag(recipient);
  database.watchInboxes(inboxChanged);
  const venues = new AnswerCache(database.externalVersion);
  const news = new AnswerCache(database.externalVersion, 64, 1000);
  // the repositories and the points tell the ranking and the members' standing, which read through them
  const told = { rankingChanged: () => {}, standingChanged: (_id: number, _listed: boolean) => {} };
  const pointsChanged = pointsChangedStep({ ranking: { changed: () => told.rankingChanged() }, memberSearches });
  // every answer kept here is dropped by the commit that makes it stale, told by whoever committed
  const changed: Changed = {
    inbox: inboxChanged,
    news: () => news.invalidate(),
    venues: () => venues.invalidate(),
    member: (change) => {
      memberSearches.invalidate();
      // a newcomer has no points yet, so no place in the ranking: only the searches know them
      if (change === 'joined') return;
      told.standingChanged(change.id, change.listed);
      // the ranking is rebuilt within the second, without the member when no longer listed
      told.rankingChanged();
    },
  };
  const publicUrl = (pathOrUrl: string): string => {
    if (!pathOrUrl.startsWith('/')) return pathOrUrl;
    return (settings.publicBaseUrl ?? listeningAddress()) + pathOrUrl;
  };
  const repos = createRepositories(database, changed, publicUrl);
  const points = createPoints(database, { pointsChanged, inboxChanged }, settings.surveyPoints);
  const ranking = new RankingCache({
    buildHere: async () => {
      const startedAt = performance.now();
      // the mark first: an entry between the two reads is shown, and built again after
      const mark = await points.ledger.ledgerMark();
      return encodeRanking(await repos.members.ranking(), mark, startedAt);
    },
    ledgerMark: () => points.ledger.ledgerMark(),
    externalVersion: database.externalVersion,
    // scripts and tools build where they run; the running service on a thread beside it
    thread:
      database.serving === undefined
        ? undefined
        : {
            source:
              database.dialect === 'sqlite'
                ? { dialect: 'sqlite', file: database.file }
                : { dialect: 'postgres', url: database.url },
            ranking: repos.members.rankingQuery(),
            ledgerMark: points.ledger.ledgerMarkQuery(),
          },
    onFailure: (error, what) => app.log.error({ err: error }, `failed beside the requests: ${what}`),
  });
  told.rankingChanged = () => ranking.changed();

  const hostPart = (host: string) => (host.includes(':') ? `[${host}]` : host);
  let listeningBase: string | undefined;
  /** The address the service listens on (loopback for all of the machine's addresses). */
  const listeningAddress = (): string => {
    if (listeningBase !== undefined) return listeningBase;
    const address = app.server.address() as AddressInfo | string | null;
    if (address === null || typeof address === 'string')
      return `${scheme}://${hostPart(settings.host)}:${settings.port}`;
    const host = WILDCARD_HOSTS.has(address.address) ? '127.0.0.1' : address.address;
    return (listeningBase = `${scheme}://${hostPart(host)}:${address.port}`);
  };

  /** Instances on one PostgreSQL server count failures together; one instance alone in memory. */
  function signInGuardFor(scope: string): SignInGuard {
    return new SignInGuard({
      failuresPerAccount: settings.rateLimits.signInFailuresPerAccount,
      failuresPerAddress: settings.rateLimits.signInFailuresPerAddress,
      delayMaxMs: settings.rateLimits.signInDelayMaxSeconds * 1000,
      windowMs: 15 * 60_000,
      now,
      ...(database.dialect === 'postgres' ? { store: signInWindowsRepository(database.db, scope) } : {}),
    });
  }
  const metrics = new ServiceMetrics(database);
  const standing = new MemberStanding((id) => repos.members.standing(id), database.externalVersion);
  told.standingChanged = (id, listed) => standing.changed(id, listed);

  const service: ServiceContext = {
    settings,
    database,
    repos,
    points,
    tokens: new TokenService(
      resolveJwtSecret(settings),
      settings.tokenTtlSeconds,
      Date.now,
      settings.jwtSecretPrevious,
    ),
    passwords: new PasswordHasher({
      memoryKib: settings.passwordHashMemoryKib,
      timeCost: settings.passwordHashTimeCost,
    }),
    mailer,
    ranking,
    venues,
    news,
    memberSearches,
    inboxes,
    inboxChanged,
    signInGuard: signInGuardFor('member'),
    signInGuardFor,
    metrics,
    pictures: pictureStoreFor(database, settings.picturesDir, now),
    standing,
    revocations: new TokenRevocations(repos.revokedTokens, database.externalVersion, now),
    now,
    publicUrl,
  };
  app.decorate('service', service);
  app.decorateRequest('principal', null);

  app.addHook('onClose', async () => {
    await mailer.idle();
    mailer.close();
    await ranking.close();
    await points.close();
    await database.close();
  });

  if (settings.publicBaseUrl === undefined && WILDCARD_HOSTS.has(settings.host)) {
    app.addHook('onListen', async () => {
      app.log.warn(
        `PUBLIC_BASE_URL is unset: pictures are addressed as ${listeningAddress()}, which only this machine reaches`,
      );
    });
  }
}

export default fp(serviceContext, { name: 'brivonta-service-context', fastify: '5.x' });
