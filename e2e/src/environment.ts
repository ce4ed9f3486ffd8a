import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { startService, type RunningService } from '../../service/src/index.ts';
import { startTileServer } from './tileServer.ts';
import {
  buildsFromProcess,
  localCopy,
  prepareBuilds,
  repoRoot,
  scratchFolder,
  TEST_JWT_SECRET,
  type PreparedBuilds,
} from './builds.ts';
// @ts-expect-error plain ES module of the repository's scripts, without type declarations
import { serveWeb } from '../../scripts/serve-web.mjs';

export { appDir, exportWeb, repoRoot, TEST_JWT_SECRET } from './builds.ts';

/** Screenshots of the run. */
export const resultsDir = join(repoRoot, 'e2e', 'test-results');

/** What a test process needs to reach the parts started for it. */
export interface E2eEnvironment {
  serviceUrl: string;
  webUrl: string;
  appToken: string;
  databaseFile: string;
  demoNickname: string;
  demoPassword: string;
  /** The loopback tile server the web map draws from. */
  tileUrl: string;
}

interface WebServer {
  url: string;
  port: number;
  /** What the page may reach besides itself (its content security policy). */
  allow(reach: { serviceUrl: string; tileUrl: string }): void;
  close(): Promise<void>;
}

export interface RunningEnvironment {
  env: E2eEnvironment;
  stop(): Promise<void>;
}

function log(line: string): void {
  process.stderr.write(`[e2e] ${line}\n`);
}

/**
 * Starts what one test file runs against, on free ports and in a temporary folder of its
 * own: the service on a fresh database with the demo data, a tile server, and a static
 * server for the web export pointed at that service. The builds are the run's (handed down
 * by src/run.ts), or else made here, so a file also runs by itself.
 */
export async function startEnvironment(
  builds: PreparedBuilds | undefined = buildsFromProcess(),
): Promise<RunningEnvironment> {
  const scratch = await scratchFolder();
  const workDir = scratch.dir;
  const cleanups: (() => Promise<unknown>)[] = [() => scratch.remove()];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) {
      await cleanup().catch((error: unknown) => log(`cleanup failed: ${String(error)}`));
    }
  };

  try {
    const { web: build, console: consoleBuild } = builds ?? (await prepareBuilds(workDir));
    const webDir = join(workDir, 'served-web');
    await mkdir(webDir, { recursive: true });

    // The static server comes first: the service must know the web origin for CORS.
    const web = (await serveWeb(webDir, { port: 0 })) as WebServer;
    cleanups.push(() => web.close());

    // Plain tiles from this machine: the map draws without the network.
    const tiles = await startTileServer(0);
    cleanups.push(() => tiles.close());

    // The console's venue map draws from this file's tile server; the service's policy for
    // the console allows the same address.
    const consoleDir = join(workDir, 'operator');
    await localCopy(consoleBuild, consoleDir, '', tiles.tileUrl);

    const databaseFile = join(workDir, 'service.sqlite');
    const service: RunningService = await startService({
      host: '127.0.0.1',
      port: 0,
      databaseFile,
      seed: true,
      env: {
        JWT_SECRET: TEST_JWT_SECRET,
        CORS_ORIGINS: web.url,
        OUTBOX_DIR: join(workDir, 'outbox'),
        OPERATOR_DIST_DIR: consoleDir,
        EXPO_PUBLIC_MAP_TILE_URL: tiles.tileUrl,
        LOG_LEVEL: process.env.E2E_SERVICE_LOG_LEVEL ?? 'error',
        // Cheap hashes: the run signs in and registers many times.
        PASSWORD_HASH_MEMORY_KIB: '1024',
        PASSWORD_HASH_TIME_COST: '1',
        // Every browser of the run comes from 127.0.0.1, so the per-address limits would
        // count the whole file as one visitor; the service's own tests cover the limits.
        REGISTRATIONS_PER_HOUR: '100000',
        SIGN_IN_LIMIT_PER_MINUTE: '100000',
        SIGN_IN_FAILURES_PER_ADDRESS: '100000',
        RATE_LIMIT_PER_MINUTE: '1000000',
      },
    });
    cleanups.push(() => service.close());
    web.allow({ serviceUrl: service.url, tileUrl: tiles.tileUrl });

    // The server reads its folder per request, so it may start empty and be filled now.
    await localCopy(build, webDir, service.url, tiles.tileUrl);

    return {
      env: {
        serviceUrl: service.url,
        webUrl: web.url,
        appToken: build.appToken,
        databaseFile,
        demoNickname: service.settings.demoNickname,
        demoPassword: service.settings.demoPassword,
        tileUrl: tiles.tileUrl,
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
