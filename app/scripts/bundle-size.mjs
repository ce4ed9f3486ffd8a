#!/usr/bin/env node
// Prints the gzip size of the web build's main JavaScript and of the Android
// bundle (Hermes bytecode). Reads dist-web/ and dist-android/ as
// `npx expo export` leaves them; with --build it runs both exports first.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const builds = [
  { platform: 'web', outDir: 'dist-web', find: findWebMain },
  { platform: 'android', outDir: 'dist-android', find: findAndroidBundle },
];

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** The script that index.html loads first: the entry bundle, not a lazy chunk. */
function findWebMain(outDir) {
  const html = join(outDir, 'index.html');
  if (existsSync(html)) {
    const src = /<script[^>]+src="\/?([^"]+\.js)"/.exec(readFileSync(html, 'utf8'))?.[1];
    if (src && existsSync(join(outDir, src))) return join(outDir, src);
  }
  return filesUnder(join(outDir, '_expo/static/js/web')).find((file) => /\/index-[^/]*\.js$/.test(file));
}

function findAndroidBundle(outDir) {
  return filesUnder(join(outDir, '_expo/static/js/android')).find((file) => file.endsWith('.hbc'));
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

if (process.argv.includes('--build')) {
  for (const { platform, outDir } of builds) {
    console.log(`Exporting ${platform} to ${outDir}/ ...`);
    execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: appDir,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
}

let missing = false;
for (const { platform, outDir, find } of builds) {
  const file = find(join(appDir, outDir));
  if (file === undefined) {
    console.error(`${platform}: no bundle in ${outDir}/ (run \`npm run size -- --build\`)`);
    missing = true;
    continue;
  }
  const bytes = readFileSync(file);
  const gzipped = gzipSync(bytes, { level: 9 }).length;
  console.log(`${platform.padEnd(8)} ${kib(gzipped).padStart(11)} gzip  ${kib(bytes.length).padStart(11)} raw  ${relative(appDir, file)}`);
}
process.exitCode = missing ? 1 : 0;
