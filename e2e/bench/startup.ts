/**
 * Start-up benchmark: the app's web export against a bare Expo app of the same versions,
 * built by this script in a temporary folder from this repository's node_modules. Both are
 * finished (font preloads, .gz/.br) and served by scripts/serve-web.mjs, as `npm start` does.
 *
 * Measures, for both: the start-up JavaScript (every script index.html loads, gzip); the
 * first contentful paint in headless Chromium, median of ROUNDS fresh loads taken in turns
 * (app, bare, app, bare...) so the machine's load of the moment moves both alike, without
 * throttling and on a slow phone (150 ms, 1.6 Mbit/s, 4x CPU through CDP); the Android
 * Hermes bundle; and Lighthouse 12's mobile preset on the served app.
 *
 *   cd e2e && node --import tsx bench/startup.ts [--rounds 7] [--no-lighthouse] [--no-android]
 *
 * Slow (a few minutes: three exports, 4 x ROUNDS page loads, Lighthouse), so not part of CI;
 * CI checks the start-up JavaScript limit with app/scripts/bundle-size.mjs.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../src/chromium.ts';
import { appDir, repoRoot, startEnvironment } from '../src/environment.ts';
// @ts-expect-error plain ES modules of the app's scripts, without type declarations
import { androidFigures, webFigures } from '../../app/scripts/bundle-size.mjs';
// @ts-expect-error plain ES module of the app's scripts, without type declarations
import { finishWebExport } from '../../app/scripts/web-postexport.mjs';
// @ts-expect-error plain ES module of the repository's scripts, without type declarations
import { serveWeb } from '../../scripts/serve-web.mjs';

const args = process.argv.slice(2);
const ROUNDS = Number(args[args.indexOf('--rounds') + 1] ?? 7) || 7;
const LIGHTHOUSE = !args.includes('--no-lighthouse');
const ANDROID = !args.includes('--no-android');

/** The slow phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, a CPU four times slower. */
const SLOW_PHONE = {
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
  cpuRate: 4,
};

const TARGETS = {
  startupKib: 220,
  startupRatio: 2.5,
  paintRatio: 2,
  androidRatio: 1.7,
  performance: 90,
  accessibility: 100,
  bestPractices: 100,
};

interface WebServer {
  url: string;
  close(): Promise<void>;
}

function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

function run(command: string, argv: string[], cwd: string, env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((done, fail) => {
    const output: string[] = [];
    const child = spawn(command, argv, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('error', fail);
    child.once('close', (code) =>
      code === 0
        ? done()
        : fail(new Error(`${command} ${argv.join(' ')} exited with ${code}:\n${output.join('').slice(-3000)}`)),
    );
  });
}

async function expoExport(projectDir: string, platform: 'web' | 'android', outDir: string, env?: NodeJS.ProcessEnv) {
  const started = Date.now();
  await run(
    process.execPath,
    [join(repoRoot, 'node_modules/expo/bin/cli'), 'export', '--platform', platform, '--output-dir', outDir],
    projectDir,
    env,
  );
  log(
    `${platform} export of ${projectDir === appDir ? 'the app' : 'the bare app'} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
}

/** A blank Expo app (what `create-expo-app --template blank` gives) on the same packages as ours. */
async function writeBareApp(dir: string): Promise<void> {
  const ours = JSON.parse(await readFile(join(appDir, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const pick = (names: string[]) => Object.fromEntries(names.map((name) => [name, ours.dependencies[name] ?? '*']));
  const nodeModules = join(repoRoot, 'node_modules');
  await symlink(nodeModules, join(dir, 'node_modules'), 'dir');
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'bare-expo',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: pick(['expo', 'expo-status-bar', 'react', 'react-dom', 'react-native', 'react-native-web']),
      },
      null,
      2,
    ),
  );
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        version: '1.0.0',
        android: { package: 'org.example.bare' },
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  // Metro follows the node_modules link to its real place, which it must then watch.
  await writeFile(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(nodeModules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(nodeModules)}];
module.exports = config;
`,
  );
  await writeFile(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
  );
  await writeFile(
    join(dir, 'App.js'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
}

/** First contentful paint of one fresh load (empty cache), in ms. */
async function firstPaint(browser: Browser, url: string, slow: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE.network);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 120_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

interface LighthouseResult {
  scores: Record<string, number>;
  fcpMs: number;
  lcpMs: number;
  failing: string[];
}

async function lighthouseOf(url: string): Promise<LighthouseResult> {
  const port = 9300 + Math.floor(Math.random() * 500);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      `--remote-debugging-port=${port}`,
    ],
  });
  try {
    const { default: lighthouse } = await import('lighthouse');
    // No config: Lighthouse's default is the mobile preset (Moto G Power, slow 4G, 4x CPU, simulated).
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr } = result;
    const scores = Object.fromEntries(
      Object.entries(lhr.categories).map(([id, category]) => [id, Math.round((category.score ?? 0) * 100)]),
    );
    const failing: string[] = [];
    for (const id of ['accessibility', 'best-practices', 'performance']) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (
          audit &&
          audit.score !== null &&
          audit.score < 0.9 &&
          audit.scoreDisplayMode !== 'informative' &&
          (ref.weight > 0 || id !== 'performance')
        ) {
          failing.push(`${id}: ${audit.id} (${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''})`);
        }
      }
    }
    return {
      scores,
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      failing,
    };
  } finally {
    await browser.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

async function main(): Promise<void> {
  const workDir = await mkdtemp(join(tmpdir(), 'brivonta-bench-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(workDir, { recursive: true, force: true })];
  try {
    // The app as the browser tests get it: real service with demo data, export finished and served.
    const environment = await startEnvironment();
    cleanups.push(() => environment.stop());
    const appUrl = environment.env.webUrl;

    const bareDir = join(workDir, 'bare');
    await run('mkdir', ['-p', bareDir], workDir);
    await writeBareApp(bareDir);
    const bareWeb = join(workDir, 'bare-web');
    // Built as ours is (app/metro.config.js turns tree shaking on for web exports).
    await expoExport(bareDir, 'web', bareWeb, {
      TMPDIR: workDir,
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    });
    await finishWebExport(bareWeb);
    const bareServer = (await serveWeb(bareWeb, { port: 0 })) as WebServer;
    cleanups.push(() => bareServer.close());

    const appHtml = await (await fetch(`${appUrl}/`)).text();
    // The scripts the page names and those it preloads for its start script to run.
    const appScripts = [...appHtml.matchAll(/<(?:script[^>]+src|link[^>]+href)="([^"]+\.js)"/g)].map(
      (match) => match[1] ?? '',
    );
    const { gzipSync } = await import('node:zlib');
    let appStartup = 0;
    for (const script of appScripts) {
      appStartup += gzipSync(Buffer.from(await (await fetch(`${appUrl}${script}`)).arrayBuffer()), { level: 9 }).length;
    }
    const bareStartup = (webFigures(bareWeb) as { startupGzip: number }).startupGzip;

    let android: { app: number; bare: number; appRaw: number; bareRaw: number } | undefined;
    if (ANDROID) {
      const appAndroid = join(workDir, 'app-android');
      const bareAndroid = join(workDir, 'bare-android');
      await expoExport(appDir, 'android', appAndroid);
      await expoExport(bareDir, 'android', bareAndroid, { TMPDIR: workDir });
      const a = androidFigures(appAndroid) as { gzip: number; raw: number };
      const b = androidFigures(bareAndroid) as { gzip: number; raw: number };
      android = { app: a.gzip, bare: b.gzip, appRaw: a.raw, bareRaw: b.raw };
    }

    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    cleanups.push(() => browser.close());
    const paints = { app: [] as number[], bare: [] as number[], appSlow: [] as number[], bareSlow: [] as number[] };
    // One warm-up load each, not counted: the first load of a fresh browser pays its own start.
    await firstPaint(browser, appUrl, false);
    await firstPaint(browser, bareServer.url, false);
    for (let round = 1; round <= ROUNDS; round += 1) {
      paints.app.push(await firstPaint(browser, appUrl, false));
      paints.bare.push(await firstPaint(browser, bareServer.url, false));
      paints.appSlow.push(await firstPaint(browser, appUrl, true));
      paints.bareSlow.push(await firstPaint(browser, bareServer.url, true));
      log(
        `round ${round}/${ROUNDS}: app ${ms(paints.app.at(-1)!)} / ${ms(paints.appSlow.at(-1)!)} slow, bare ${ms(paints.bare.at(-1)!)} / ${ms(paints.bareSlow.at(-1)!)} slow`,
      );
    }

    const lighthouse = LIGHTHOUSE ? await lighthouseOf(`${appUrl}/`) : undefined;
    const bareLighthouse = LIGHTHOUSE ? await lighthouseOf(`${bareServer.url}/`) : undefined;

    const fp = {
      app: median(paints.app),
      bare: median(paints.bare),
      appSlow: median(paints.appSlow),
      bareSlow: median(paints.bareSlow),
    };
    const lines = [
      `Start-up benchmark (Chromium, median of ${ROUNDS}, interleaved with a bare Expo app of the same versions)`,
      `start-up JavaScript, gzip   app ${kib(appStartup)}  bare ${kib(bareStartup)}  ratio ${(appStartup / bareStartup).toFixed(2)}x  ` +
        `(target <= ${TARGETS.startupKib} KiB and <= ${TARGETS.startupRatio}x: ${verdict(appStartup <= TARGETS.startupKib * 1024 && appStartup <= TARGETS.startupRatio * bareStartup)})`,
      `first paint, no throttling  app ${ms(fp.app)}  bare ${ms(fp.bare)}  ratio ${(fp.app / fp.bare).toFixed(2)}x  (target <= ${TARGETS.paintRatio}x: ${verdict(fp.app <= TARGETS.paintRatio * fp.bare)})`,
      `first paint, slow phone     app ${ms(fp.appSlow)}  bare ${ms(fp.bareSlow)}  ratio ${(fp.appSlow / fp.bareSlow).toFixed(2)}x  (target <= ${TARGETS.paintRatio}x: ${verdict(fp.appSlow <= TARGETS.paintRatio * fp.bareSlow)})`,
    ];
    if (android) {
      lines.push(
        `Android Hermes bundle       app ${kib(android.app)} gzip (${kib(android.appRaw)} raw)  bare ${kib(android.bare)} gzip (${kib(android.bareRaw)} raw)  ` +
          `ratio ${(android.app / android.bare).toFixed(2)}x gzip, ${(android.appRaw / android.bareRaw).toFixed(2)}x raw  (target <= ${TARGETS.androidRatio}x: ${verdict(android.app <= TARGETS.androidRatio * android.bare)})`,
      );
    }
    if (lighthouse && bareLighthouse) {
      const s = lighthouse.scores;
      lines.push(
        `Lighthouse 12 mobile, app   performance ${s.performance}  accessibility ${s.accessibility}  best practices ${s['best-practices']}  ` +
          `FCP ${ms(lighthouse.fcpMs)}  LCP ${ms(lighthouse.lcpMs)}  (targets >= ${TARGETS.performance} / ${TARGETS.accessibility} / ${TARGETS.bestPractices}: ` +
          `${verdict((s.performance ?? 0) >= TARGETS.performance && (s.accessibility ?? 0) >= TARGETS.accessibility && (s['best-practices'] ?? 0) >= TARGETS.bestPractices)})`,
        `Lighthouse 12 mobile, bare  performance ${bareLighthouse.scores.performance}  accessibility ${bareLighthouse.scores.accessibility}  best practices ${bareLighthouse.scores['best-practices']}  FCP ${ms(bareLighthouse.fcpMs)}  LCP ${ms(bareLighthouse.lcpMs)}`,
        ...lighthouse.failing.map((line) => `  app audit below 90: ${line}`),
      );
    }
    console.log(lines.join('\n'));
  } finally {
    for (const cleanup of cleanups.reverse())
      await cleanup().catch((error: unknown) => log(`cleanup failed: ${String(error)}`));
  }
}

await main();
