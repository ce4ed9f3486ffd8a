// Starts the whole system on loopback: the service (demo data on an empty
// database) with the operator console it serves under /operator/, and the app's
// web build pointed at it with the app's own token.
//   npm start              build the web app once and serve it (WEB_PORT, default 8081)
//   npm start -- --dev     Metro dev server instead (reloads on edits; phones via Expo Go)
// Service settings (PORT, HOST, DATABASE_FILE, ...) are read from the environment.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { startService } from '../service/src/index.ts';
import { finishWebExport } from '../app/scripts/web-postexport.mjs';
import { serveWeb } from './serve-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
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
    child.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`${command} ${args.join(' ')} exited with ${code}`))));
  });
}

// The console is static files the service reads from operator/dist (OPERATOR_DIST_DIR elsewhere).
if (!process.env.OPERATOR_DIST_DIR) {
  console.log('Building the operator console...');
  await run('npx', ['vite', 'build', '--logLevel', 'warn'], {}, operatorDir);
}

const corsOrigins = [process.env.CORS_ORIGINS, ...webOrigins].filter(Boolean).join(',');
// The service builds picture addresses from its setting, never from a request's Host; the
// address the app is built to reach is the one its pictures must use too.
const publicBase = process.env.PUBLIC_BASE_URL ?? process.env.EXPO_PUBLIC_API_BASE_URL;
const service = await startService({
  seed: true,
  env: { ...process.env, CORS_ORIGINS: corsOrigins, ...(publicBase ? { PUBLIC_BASE_URL: publicBase } : {}) },
});
const appBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? service.url;
const appEnv = {
  EXPO_PUBLIC_API_BASE_URL: appBase,
  EXPO_PUBLIC_DEFAULT_TOKEN: service.appToken,
  EXPO_PUBLIC_WEBVIEW_START_URL: process.env.EXPO_PUBLIC_WEBVIEW_START_URL ?? `${service.url}/`,
};
console.log(`Service: ${service.apiUrl}${service.seed ? ' (demo data seeded)' : ''}`);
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
  web = await serveWeb(outDir, { host: webHost, port: webPort });
  console.log(`\nBrivonta is running: open ${web.url} (a phone-sized window shows it best). Ctrl+C stops.`);
  console.log(`Venue staff: ${service.url}/operator/ (operator ${service.settings.demoOperatorNickname}).`);
}
