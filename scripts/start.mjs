// Starts the whole system on loopback: the service (demo data on an empty
// database) with the operator console it serves under /operator/, and the app's
// web build pointed at it with the app's own token.
//   npm start              build the web app once and serve it (WEB_PORT, default 8081)
//   npm start -- --dev     Metro dev server instead (reloads on edits; phones via Expo Go)
// Service settings (PORT, HOST, DATABASE_FILE, ...) are read from the environment.
// The service runs compiled (service/dist, built first), as it is deployed; with --dev, from
// its TypeScript through tsx (`npm run dev` loads it), so that edits need no build.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { finishWebExport } from '../app/scripts/web-postexport.mjs';
import { serveWeb } from './serve-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The app's own default (app/src/util/config.ts): the page must be allowed to load its tiles. */
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const appDir = join(root, 'app');
const operatorDir = join(root, 'operator');
const dev = process.argv.includes('--dev');
const webPort = Number(process.env.WEB_PORT ?? 8081);
const webHost = process.env.WEB_HOST ?? '127.0.0.1';
const webOrigins = [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`];
if (!['127.0.0.1', 'localhost'].includes(webHost)) webOrigins.push(`http://${webHost}:${webPort}`);

function run(command, args, env, cwd = appDir) {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** Ends the start with a message instead of a stack trace. */
function stopWith(message, code = 1) {
  console.error(message);
  process.exit(code);
}

/** Why `port` on `host` cannot be listened on (in use, not allowed), or null when it can. */
function portProblem(host, port) {
  if (port === 0) return Promise.resolve(null);
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code ?? String(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(null)));
  });
}

const portMessage = (setting, host, port, problem) =>
  problem === 'EADDRINUSE'
    ? `Port ${port} on ${host} is already in use. Stop what uses it, or choose another port with ${setting}, e.g. ${setting}=${port + 10} npm start`
    : `Port ${port} on ${host} cannot be used (${problem}). Choose another port with ${setting}, e.g. ${setting}=${port + 10} npm start`;

if (!dev) await run('npx', ['tsc', '-p', 'tsconfig.build.json'], {}, join(root, 'service'));
const { loadSettings, SettingsError, startService } = await import(
  dev ? '../service/src/index.ts' : '../service/dist/index.js'
);

const corsOrigins = [process.env.CORS_ORIGINS, ...webOrigins].filter(Boolean).join(',');
// The service builds picture addresses from its setting, never from a request's Host; the
// address the app is built to reach is the one its pictures must use too.
const publicBase = process.env.PUBLIC_BASE_URL ?? process.env.EXPO_PUBLIC_API_BASE_URL;
const serviceEnv = {
  ...process.env,
  CORS_ORIGINS: corsOrigins,
  ...(publicBase ? { PUBLIC_BASE_URL: publicBase } : {}),
};
let settings;
try {
  settings = loadSettings(serviceEnv);
} catch (error) {
  if (error instanceof SettingsError) stopWith(error.message, 2);
  throw error;
}
// Both ports are checked before anything is seeded or built: the web port would otherwise
// only be found taken after a minute of building.
for (const [setting, host, port] of [
  ['PORT', settings.host, settings.port],
  ['WEB_PORT', webHost, webPort],
]) {
  const problem = await portProblem(host, port);
  if (problem !== null) stopWith(portMessage(setting, host, port, problem));
}

if (settings.port !== 0 && settings.port === webPort) {
  stopWith(`PORT and WEB_PORT are both ${webPort}: give the web app another port with WEB_PORT`);
}

// The console is static files the service reads from operator/dist (OPERATOR_DIST_DIR elsewhere).
if (!process.env.OPERATOR_DIST_DIR) {
  console.log('Building the operator console...');
  await run('npx', ['vite', 'build', '--logLevel', 'warn'], {}, operatorDir);
}

let service;
try {
  service = await startService({ seed: true, env: serviceEnv });
} catch (error) {
  // taken in the moment between the check and the start
  if (error.code === 'EADDRINUSE') stopWith(portMessage('PORT', settings.host, settings.port, error.code));
  throw error;
}
const appBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? service.url;
const appEnv = {
  EXPO_PUBLIC_API_BASE_URL: appBase,
  EXPO_PUBLIC_DEFAULT_TOKEN: service.appToken,
  EXPO_PUBLIC_WEBVIEW_START_URL: process.env.EXPO_PUBLIC_WEBVIEW_START_URL ?? `${service.url}/`,
};
console.log(`Service: ${service.apiUrl}${service.seed?.seeded ? ' (demo data seeded)' : ''}`);
console.log(`Demo member: ${service.settings.demoNickname} (password from DEMO_PASSWORD, see service/README.md)`);
console.log(
  `Operator console: ${service.url}/operator/ (demo admin ${service.settings.demoAdminNickname}, demo operator ` +
    `${service.settings.demoOperatorNickname}; passwords from DEMO_ADMIN_PASSWORD and DEMO_OPERATOR_PASSWORD, see service/README.md)`,
);

let web;
const stop = async () => {
  await web?.close();
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

if (dev) {
  await run('npx', ['expo', 'start', '--port', String(webPort)], appEnv);
} else {
  const outDir = join(appDir, 'dist-web');
  // --clear: Metro's cache does not notice changed EXPO_PUBLIC_* values and would keep old ones.
  console.log('Building the web app (about a minute)...');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], appEnv);
  // Font preloads and the .gz/.br copies the server sends.
  await finishWebExport(outDir);
  try {
    // the page may reach the service it was built for and the map's tiles, nothing else
    const tileUrl = process.env.EXPO_PUBLIC_MAP_TILE_URL || DEFAULT_TILE_URL;
    web = await serveWeb(outDir, { host: webHost, port: webPort, serviceUrl: appBase, tileUrl });
  } catch (error) {
    if (error.code !== 'EADDRINUSE') throw error;
    await service.close();
    stopWith(portMessage('WEB_PORT', webHost, webPort, error.code));
  }
  console.log(`\nBrivonta is running: open ${web.url} (a phone-sized window shows it best). Ctrl+C stops.`);
  console.log(`Venue staff: ${service.url}/operator/ (operator ${service.settings.demoOperatorNickname}).`);
}
