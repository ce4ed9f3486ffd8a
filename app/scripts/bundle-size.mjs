#!/usr/bin/env node
// What the app costs to start. For the web export: every script index.html loads before
// the first screen (gzip, as served), the largest chunk, and each screen's chunk, which is
// fetched only when its route opens. For the Android export: the Hermes bundle.
// Fails when a full icon glyph map is in any web chunk (the app's icon sets hold only the
// glyphs used, see icon-subset.mjs), with --max-startup-kib when the start-up
// JavaScript passes that many KiB gzip, and with --max-android-kib when the Android bundle does.
//
//   node scripts/bundle-size.mjs [--build] [--web DIR] [--android DIR] [--max-startup-kib N] [--max-android-kib N] [--why]
// DIRs default to dist-web/ and dist-android/ (what --build exports into). --why lists the
// packages and files that weigh most in each start-up script; it needs the export's source
// maps (`npx expo export --platform web --source-maps`, which --build with --why runs).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;
export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** A glyph map is an object literal of `"name":codepoint` pairs; the full ones have thousands. */
const GLYPH_ENTRY = /"?[a-z0-9][a-z0-9_-]*"?:(?:\d{4,7}|0x[0-9a-f]{4,6})[,}]/g;
const FULL_GLYPH_MAP = 1000;

/**
 * The scripts index.html loads, in order, as paths inside dir: those it names and, in a
 * finished export, those it preloads for its start script to run.
 */
export function startupScriptsOf(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script[^>]+src|link[^>]+href)="\/?([^"?]+\.js)[^"]*"/g)].map((match) => match[1]);
}

/** Sizes of one web export: start-up scripts, all chunks, chunks that look like full glyph maps. */
export function webFigures(dir) {
  const startup = startupScriptsOf(dir).map((path) => {
    const bytes = readFileSync(join(dir, path));
    return { path, raw: bytes.length, gzip: gzipSize(bytes) };
  });
  const startupPaths = new Set(startup.map((script) => script.path));
  const chunks = filesUnder(join(dir, '_expo/static/js/web'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const bytes = readFileSync(file);
      const path = relative(dir, file).split('\\').join('/');
      const glyphEntries = bytes.toString('utf8').match(GLYPH_ENTRY)?.length ?? 0;
      return { path, raw: bytes.length, gzip: gzipSize(bytes), startup: startupPaths.has(path), glyphEntries };
    });
  return {
    startup,
    startupGzip: startup.reduce((sum, script) => sum + script.gzip, 0),
    chunks,
    fullGlyphMaps: chunks.filter((chunk) => chunk.glyphEntries >= FULL_GLYPH_MAP),
  };
}

export function androidFigures(dir) {
  const file = filesUnder(join(dir, '_expo/static/js/android')).find((name) => name.endsWith('.hbc'));
  if (file === undefined) return undefined;
  const bytes = readFileSync(file);
  return { path: relative(dir, file), raw: bytes.length, gzip: gzipSize(bytes) };
}

/**
 * Gzip size of each package (or app file) in a script, from its source map: the script is
 * cut at each module definition and every piece is compressed alone, so the figures add up
 * to more than the whole but rank the weights rightly.
 */
export async function weightsOf(file) {
  // Metro's own source-map reader; loaded only here so the size check needs nothing beyond Node.
  const { SourceMapConsumer } = await import('source-map-js');
  const code = readFileSync(file, 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  const starts = [...code.matchAll(/__d\(function/g)].map((match) => match.index);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i += 1) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const moduleAt = (offset) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  const sources = new Array(starts.length).fill(undefined);
  map.eachMapping((mapping) => {
    if (!mapping.source) return;
    const offset = lineStarts[mapping.generatedLine - 1] + mapping.generatedColumn;
    if (offset < starts[0]) return;
    const index = moduleAt(offset);
    sources[index] ??= mapping.source;
  });
  const weights = new Map();
  starts.forEach((start, index) => {
    const source = sources[index] ?? '(unmapped)';
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    const key = inPackage ? inPackage[1] : source.replace(/^.*?\/app\//, 'app/');
    const end = starts[index + 1] ?? code.length;
    weights.set(key, (weights.get(key) ?? 0) + gzipSize(code.slice(start, end)));
  });
  return [...weights].sort((a, b) => b[1] - a[1]);
}

function option(name) {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : process.argv[index + 1];
}

/** `screen-<hash>.js` -> `screen` */
const chunkName = (path) => basename(path).replace(/-[0-9a-f]{32}\.js$/, '');
const row = (label, gzip, raw) => `  ${label.padEnd(28)} ${kib(gzip).padStart(11)} gzip ${kib(raw).padStart(11)} raw`;

async function main() {
  const webDir = resolve(appDir, option('--web') ?? 'dist-web');
  const androidDir = resolve(appDir, option('--android') ?? 'dist-android');
  const maxStartupKib = option('--max-startup-kib') === undefined ? undefined : Number(option('--max-startup-kib'));
  const maxAndroidKib = option('--max-android-kib') === undefined ? undefined : Number(option('--max-android-kib'));

  if (process.argv.includes('--build')) {
    for (const [platform, outDir] of [
      ['web', webDir],
      ['android', androidDir],
    ]) {
      console.log(`Exporting ${platform} to ${relative(appDir, outDir)}/ ...`);
      const maps = process.argv.includes('--why') && platform === 'web' ? ['--source-maps'] : [];
      execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...maps], {
        cwd: appDir,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    }
  }

  const failures = [];
  if (!existsSync(join(webDir, 'index.html'))) {
    failures.push(`web: no export in ${webDir} (run with --build)`);
  } else {
    const web = webFigures(webDir);
    console.log(`web start-up JavaScript (what index.html loads): ${kib(web.startupGzip)} gzip`);
    for (const script of web.startup) console.log(row(chunkName(script.path), script.gzip, script.raw));
    if (process.argv.includes('--why')) {
      for (const script of web.startup) {
        const file = join(webDir, script.path);
        if (!existsSync(`${file}.map`)) {
          console.log(`  (${chunkName(script.path)}: no source map; export with --source-maps)`);
          continue;
        }
        console.log(`  in ${chunkName(script.path)} (each module compressed alone):`);
        for (const [name, bytes] of (await weightsOf(file)).slice(0, 15))
          console.log(`    ${kib(bytes).padStart(10)}  ${name}`);
      }
    }
    const largest = [...web.chunks].sort((a, b) => b.gzip - a.gzip)[0];
    if (largest) console.log(`largest chunk: ${chunkName(largest.path)} ${kib(largest.gzip)} gzip`);
    console.log('screen chunks (loaded when their route opens):');
    for (const chunk of web.chunks.filter((c) => !c.startup).sort((a, b) => b.gzip - a.gzip)) {
      console.log(row(chunkName(chunk.path), chunk.gzip, chunk.raw));
    }
    for (const chunk of web.fullGlyphMaps) {
      failures.push(
        `web: ${chunk.path} holds a full icon glyph map (${chunk.glyphEntries} entries); import the family by its path and run scripts/icon-subset.mjs`,
      );
    }
    if (maxStartupKib !== undefined && web.startupGzip > maxStartupKib * 1024) {
      failures.push(`web: start-up JavaScript ${kib(web.startupGzip)} gzip passes the limit of ${maxStartupKib} KiB`);
    }
  }

  if (option('--android') !== undefined || process.argv.includes('--build') || existsSync(androidDir)) {
    const android = androidFigures(androidDir);
    if (android === undefined) failures.push(`android: no Hermes bundle in ${androidDir}`);
    else {
      console.log(`android Hermes bundle: ${kib(android.gzip)} gzip, ${kib(android.raw)} raw  ${android.path}`);
      if (maxAndroidKib !== undefined && android.gzip > maxAndroidKib * 1024) {
        failures.push(`android: the Hermes bundle ${kib(android.gzip)} gzip passes the limit of ${maxAndroidKib} KiB`);
      }
    }
  }

  for (const failure of failures) console.error(failure);
  process.exitCode = failures.length > 0 ? 1 : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
