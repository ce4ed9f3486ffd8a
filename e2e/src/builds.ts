/**
 * The static builds the browser tests load, made once per run and shared by every test
 * file, each of which starts its own service (see environment.ts).
 *
 * The web export bakes the service's and the tile server's addresses in at build time
 * (EXPO_PUBLIC_*), but every file's service listens on a port of its own. So the export is
 * built once with fixed stand-in addresses, and each file serves a copy of it in which the
 * few files naming them are rewritten to its own service and tile server; every other file
 * is a hard link to the one build. The app's code and its production builds are untouched:
 * they get the real address at build time, as before.
 *
 * The operator console, served by each file's service under its own origin, names only the
 * tile server (its admins' venue map): it is built once with the tile stand-in and copied
 * the same way. A further build is one more field of `PreparedBuilds`, made in
 * `prepareBuilds` beside the others and handed to the service (or a server of its own) in
 * `startEnvironment`.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, link, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { issueAppToken } from '../../service/src/index.ts';
import { buildConsole } from './consoleBuild.ts';
import { TILE_PATH } from './tileServer.ts';
// @ts-expect-error plain ES module of the app's scripts, without type declarations
import { finishWebExport, precompress } from '../../app/scripts/web-postexport.mjs';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const appDir = join(repoRoot, 'app');

/** Known only to the tests: tokens signed with it open nothing outside this run. */
export const TEST_JWT_SECRET = 'e2e-only-signing-secret-0123456789abcdef';

/**
 * Stand-ins for the addresses, valid for a release build (loopback http) and found nowhere
 * else in a bundle. The service's has no trailing slash, as the setting it stands for.
 */
export const SERVICE_STAND_IN = 'http://localhost:1/e2e-service-address';
const TILES_STAND_IN = 'http://localhost:2/e2e-tile-address';

/** A build made with the stand-ins. */
export interface StandInBuild {
  dir: string;
  /** The files (relative to dir, '/'-separated) that name a stand-in. */
  addressFiles: string[];
}

/** The web export built with the stand-ins. */
export interface WebBuild extends StandInBuild {
  /** The app's token the build sends before any sign-in (signed with TEST_JWT_SECRET). */
  appToken: string;
}

export interface PreparedBuilds {
  web: WebBuild;
  /** The operator console (Vite), which the service serves under /operator/. */
  console: StandInBuild;
}

export const BUILDS_VARIABLE = 'BRIVONTA_E2E_BUILDS';

export function buildsFromProcess(): PreparedBuilds | undefined {
  const raw = process.env[BUILDS_VARIABLE];
  return raw ? (JSON.parse(raw) as PreparedBuilds) : undefined;
}

function log(line: string): void {
  process.stderr.write(`[e2e] ${line}\n`);
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

const TEXT = /\.(html|js|mjs|css|json|map|txt)$/;
const COMPRESSED_COPY = /\.(gz|br)$/;

async function filesNaming(dir: string, texts: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const file of await filesUnder(dir)) {
    if (!TEXT.test(file)) continue;
    const body = await readFile(join(dir, file), 'utf8');
    if (texts.some((text) => body.includes(text))) found.push(file);
  }
  return found;
}

/**
 * `expo export` for the web, pointed at `serviceUrl`. Metro's transform cache does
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
  if ((await filesNaming(outputDir, [serviceUrl])).length === 0) {
    throw new Error(`the web export in ${outputDir} does not talk to ${serviceUrl}: a stale bundler cache?`);
  }
  // Font preloads and the .gz/.br copies the server sends, as for `npm start`.
  await finishWebExport(outputDir);
  log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Written next to a kept web build (E2E_WEB_DIR): what the next runs need to reuse it. */
const MANIFEST = 'e2e-build.json';

async function readKeptBuild(dir: string): Promise<WebBuild | undefined> {
  try {
    const kept = JSON.parse(await readFile(join(dir, MANIFEST), 'utf8')) as Partial<WebBuild>;
    if (typeof kept.appToken !== 'string' || !Array.isArray(kept.addressFiles) || kept.addressFiles.length === 0) {
      return undefined; // made by an earlier form of this script
    }
    if (!existsSync(join(dir, 'index.html'))) return undefined;
    return { dir, appToken: kept.appToken, addressFiles: kept.addressFiles };
  } catch {
    return undefined;
  }
}

async function buildWeb(dir: string, scratchDir: string): Promise<WebBuild> {
  const appToken = await issueAppToken({ env: { JWT_SECRET: TEST_JWT_SECRET } });
  const cacheDir = join(scratchDir, 'build-tmp');
  await mkdir(cacheDir, { recursive: true });
  try {
    await exportWeb(dir, SERVICE_STAND_IN, appToken, cacheDir, `${TILES_STAND_IN}${TILE_PATH}`);
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
  const addressFiles = await filesNaming(dir, [SERVICE_STAND_IN, TILES_STAND_IN]);
  return { dir, appToken, addressFiles };
}

async function prepareWeb(scratchDir: string): Promise<WebBuild> {
  const keepDir = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : undefined;
  if (keepDir !== undefined) {
    const kept = await readKeptBuild(keepDir);
    if (kept !== undefined) {
      log(`reusing the web export in ${keepDir}`);
      return kept;
    }
  }
  const web = await buildWeb(keepDir ?? join(scratchDir, 'web'), scratchDir);
  if (keepDir !== undefined) {
    await writeFile(
      join(keepDir, MANIFEST),
      JSON.stringify({ appToken: web.appToken, addressFiles: web.addressFiles }, null, 2),
    );
  }
  return web;
}

async function prepareConsole(scratchDir: string): Promise<StandInBuild> {
  const started = Date.now();
  const dir = join(scratchDir, 'operator');
  await buildConsole(dir, `${TILES_STAND_IN}${TILE_PATH}`);
  log(`console built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { dir, addressFiles: await filesNaming(dir, [TILES_STAND_IN]) };
}

/**
 * Makes every build once, side by side, under `scratchDir`; the web export goes to
 * E2E_WEB_DIR instead when that is set, and an export already there is reused (delete it
 * after changing the app). The console, quick to build, is always built afresh.
 */
export async function prepareBuilds(scratchDir: string): Promise<PreparedBuilds> {
  // Settled, not raced: a failed build must not leave the other writing into a folder being removed.
  const [web, consoleBuild] = await Promise.allSettled([prepareWeb(scratchDir), prepareConsole(scratchDir)]);
  if (web.status === 'rejected') throw web.reason;
  if (consoleBuild.status === 'rejected') throw consoleBuild.reason;
  return { web: web.value, console: consoleBuild.value };
}

/**
 * Fills `targetDir` with a build as it would have been made for this service and tile
 * server: the files naming the stand-ins rewritten (and their compressed copies made
 * again), the rest hard links to the shared build (copies where links cannot be made).
 */
export async function localCopy(
  build: StandInBuild,
  targetDir: string,
  serviceUrl: string,
  tileUrl: string,
): Promise<void> {
  const tileBase = tileUrl.slice(0, tileUrl.length - TILE_PATH.length);
  if (`${tileBase}${TILE_PATH}` !== tileUrl) throw new Error(`unexpected tile address ${tileUrl}`);
  const rewritten = new Set(build.addressFiles.flatMap((file) => [file, `${file}.gz`, `${file}.br`]));
  for (const file of await filesUnder(build.dir)) {
    if (rewritten.has(file)) continue;
    const target = join(targetDir, file);
    await mkdir(dirname(target), { recursive: true });
    await link(join(build.dir, file), target).catch(() => copyFile(join(build.dir, file), target));
  }
  const recompressed: string[] = [];
  for (const file of build.addressFiles) {
    const body = await readFile(join(build.dir, file), 'utf8');
    const target = join(targetDir, file);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, body.replaceAll(SERVICE_STAND_IN, serviceUrl).replaceAll(TILES_STAND_IN, tileBase));
    if (!COMPRESSED_COPY.test(file) && existsSync(join(build.dir, `${file}.gz`))) recompressed.push(target);
  }
  await precompress(recompressed);
}

/** A scratch folder removed by the returned function. */
export async function scratchFolder(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'brivonta-e2e-'));
  // Retried: a browser being stopped may still write to its profile in there for a moment.
  return { dir, remove: () => rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 }) };
}
