import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startService, type RunningService } from '../../service/src/index.ts';
import { startTileServer } from './tileServer.ts';
import { buildConsole } from './consoleBuild.ts';
// @ts-expect-error plain ES module of the app's scripts, without type declarations
import { finishWebExport } from '../../app/scripts/web-postexport.mjs';
// @ts-expect-error plain ES module of the repository's scripts, without type declarations
import { serveWeb } from '../../scripts/serve-web.mjs';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const appDir = join(repoRoot, 'app');
/** Screenshots of the run. */
export const resultsDir = join(repoRoot, 'e2e', 'test-results');

/** Known only to the tests: tokens signed with it open nothing outside this run. */
export const TEST_JWT_SECRET = 'e2e-only-signing-secret-0123456789abcdef';

/** What every test process needs to reach the parts started for the run. */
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

/** Written next to a web build: which service address and token it was built for. */
interface BuildManifest {
  servicePort: number;
  appToken: string;
  tilePort?: number;
}

const MANIFEST = 'e2e-build.json';

async function readManifest(dir: string): Promise<BuildManifest | undefined> {
  try {
    const manifest = JSON.parse(await readFile(join(dir, MANIFEST), 'utf8')) as BuildManifest;
    return existsSync(join(dir, 'index.html')) ? manifest : undefined;
  } catch {
    return undefined;
  }
}

function log(line: string): void {
  process.stderr.write(`[e2e] ${line}\n`);
}

async function bundleMentions(outputDir: string, text: string): Promise<boolean> {
  const jsDir = join(outputDir, '_expo', 'static', 'js', 'web');
  for (const name of await readdir(jsDir)) {
    if (name.endsWith('.js') && (await readFile(join(jsDir, name), 'utf8')).includes(text)) return true;
  }
  return false;
}

/**
 * `expo export` for the web, pointed at this run's service. Metro's transform cache does
 * not tell builds with other EXPO_PUBLIC_ values apart, so the build gets a cache of its
 * own (Metro keeps it under the temporary folder) instead of the machine's shared one.
 */
export async function exportWeb(
  outputDir: string,
  serviceUrl: string,
  appToken: string,
  cacheDir: string,
  tileUrl?: string,
): Promise<void> {
  const started = Date.now();
  log(`building the web export into ${outputDir}`);
  await rm(outputDir, { recursive: true, force: true });
  const output: string[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: appDir,
      env: {
        ...process.env,
        CI: '1',
        TMPDIR: cacheDir,
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_BASE_URL: serviceUrl,
        EXPO_PUBLIC_DEFAULT_TOKEN: appToken,
        ...(tileUrl === undefined
          ? {}
          : { EXPO_PUBLIC_MAP_TILE_URL: tileUrl, EXPO_PUBLIC_MAP_TILE_ATTRIBUTION: 'Riquadri di prova' }),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('error', fail);
    child.once('close', done);
  });
  if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${output.join('').slice(-4000)}`);
  if (!(await bundleMentions(outputDir, serviceUrl))) {
    throw new Error(`the web export in ${outputDir} does not talk to ${serviceUrl}: a stale bundler cache?`);
  }
  // Font preloads and the .gz/.br copies the server sends, as for `npm start`.
  await finishWebExport(outputDir);
  log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * Starts what the browser tests run against: the service on a fresh database with the
 * demo data, the web export built for it, and a static server for that export. The
 * export is reused when E2E_WEB_DIR names a folder built earlier by this function,
 * which pins the service to the port that build was made for.
 */
export async function startEnvironment(): Promise<RunningEnvironment> {
  const workDir = await mkdtemp(join(tmpdir(), 'brivonta-e2e-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(workDir, { recursive: true, force: true })];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) {
      await cleanup().catch((error: unknown) => log(`cleanup failed: ${String(error)}`));
    }
  };

  try {
    const reuseDir = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : undefined;
    const reused = reuseDir === undefined ? undefined : await readManifest(reuseDir);
    const webDir = reuseDir ?? join(workDir, 'web');
    await mkdir(webDir, { recursive: true });

    // The static server comes first: the service must know the web origin for CORS.
    const web = (await serveWeb(webDir, { port: 0 })) as WebServer;
    cleanups.push(() => web.close());

    // Plain tiles from this machine: the map draws without the network.
    const tiles = await startTileServer(reused?.tilePort ?? 0);
    cleanups.push(() => tiles.close());

    // The operator console of this checkout, built for the run and served by its service.
    const consoleDir = join(workDir, 'operator');
    await buildConsole(consoleDir);

    const databaseFile = join(workDir, 'service.sqlite');
    let service: RunningService;
    try {
      service = await startService({
        host: '127.0.0.1',
        port: reused?.servicePort ?? 0,
        databaseFile,
        seed: true,
        env: {
          JWT_SECRET: TEST_JWT_SECRET,
          CORS_ORIGINS: web.url,
          OUTBOX_DIR: join(workDir, 'outbox'),
          OPERATOR_DIST_DIR: consoleDir,
          LOG_LEVEL: process.env.E2E_SERVICE_LOG_LEVEL ?? 'error',
          // Cheap hashes: the run signs in and registers many times.
          PASSWORD_HASH_MEMORY_KIB: '1024',
          PASSWORD_HASH_TIME_COST: '1',
          // Every browser of the run comes from 127.0.0.1, so the per-address limits would
          // count the whole suite as one visitor; the service's own tests cover the limits.
          REGISTRATIONS_PER_HOUR: '100000',
          SIGN_IN_LIMIT_PER_MINUTE: '100000',
          SIGN_IN_FAILURES_PER_ADDRESS: '100000',
          RATE_LIMIT_PER_MINUTE: '1000000',
        },
      });
    } catch (error) {
      if (reused !== undefined && (error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
        throw new Error(
          `The web build in ${reuseDir} talks to port ${reused.servicePort}, which is taken; ` +
            'free it or delete the folder to build again.',
        );
      }
      throw error;
    }
    cleanups.push(() => service.close());
    web.allow({ serviceUrl: service.url, tileUrl: tiles.tileUrl });

    // A build made for an earlier run keeps its token: the secret is fixed and app tokens do not expire.
    const appToken = reused?.appToken ?? service.appToken;
    if (reused === undefined) {
      const cacheDir = join(workDir, 'build-tmp');
      await mkdir(cacheDir, { recursive: true });
      await exportWeb(webDir, service.url, appToken, cacheDir, tiles.tileUrl);
      if (reuseDir !== undefined) {
        const manifest: BuildManifest = { servicePort: service.port, appToken, tilePort: tiles.port };
        await writeFile(join(webDir, MANIFEST), JSON.stringify(manifest, null, 2));
      }
    } else {
      log(`reusing the web export in ${webDir}`);
    }

    return {
      env: {
        serviceUrl: service.url,
        webUrl: web.url,
        appToken,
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

export const ENV_VARIABLE = 'BRIVONTA_E2E_ENV';

export function environmentFromProcess(): E2eEnvironment | undefined {
  const raw = process.env[ENV_VARIABLE];
  return raw ? (JSON.parse(raw) as E2eEnvironment) : undefined;
}
