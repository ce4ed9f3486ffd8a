// Gzip size of the console's start-up JavaScript: the scripts index.html loads and every
// chunk they import statically. Chunks fetched later (the decoder, the avatar generator)
// and the decoder's WebAssembly are listed apart.
//   node scripts/size.mjs [--build] [--max-kib N]   (N defaults to 100; exit 1 above it)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const here = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(here, 'dist');
const BASE = '/operator/';
const args = process.argv.slice(2);
const maxIndex = args.indexOf('--max-kib');
const maxKib = maxIndex === -1 ? 100 : Number(args[maxIndex + 1]);

if (args.includes('--build')) {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: here, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const kib = (bytes) => (bytes / 1024).toFixed(1);
const gzipped = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** index.html's addresses under the base, as paths inside dist. */
function htmlScripts(html) {
  const found = new Set();
  for (const match of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const isScript = match[1] === 'script' || /rel="modulepreload"/.test(tag);
    const address = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!isScript || address === undefined) continue;
    if (!address.startsWith(BASE)) throw new Error(`index.html loads ${address} from outside ${BASE}`);
    found.add(address.slice(BASE.length));
  }
  if (/<script(?![^>]*\bsrc=)[^>]*>/.test(html)) throw new Error('index.html holds an inline script');
  return found;
}

/** Chunks a chunk imports statically (`import ... from "./x.js"`, `import "./x.js"`), not `import()`. */
function staticImports(file) {
  const code = readFileSync(join(dist, file), 'utf8');
  const imports = new Set();
  for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["']([^"']+\.js)["']/g)) {
    imports.add(posix.normalize(posix.join(posix.dirname(file), match[1])));
  }
  return imports;
}

const startup = new Set();
const queue = [...htmlScripts(readFileSync(join(dist, 'index.html'), 'utf8'))];
while (queue.length > 0) {
  const file = queue.shift();
  if (startup.has(file)) continue;
  startup.add(file);
  queue.push(...staticImports(file));
}

const assets = readdirSync(join(dist, 'assets')).map((name) => `assets/${name}`);
const later = assets.filter((file) => file.endsWith('.js') && !startup.has(file));
const wasm = assets.filter((file) => file.endsWith('.wasm'));

let total = 0;
console.log('start-up JavaScript (gzip):');
for (const file of startup) {
  const size = gzipped(file);
  total += size;
  console.log(`  ${file.padEnd(40)} ${kib(size).padStart(7)} KiB`);
}
console.log(`  ${'total'.padEnd(40)} ${kib(total).padStart(7)} KiB (limit ${maxKib} KiB)`);
console.log('loaded on demand (gzip):');
for (const file of [...later, ...wasm]) console.log(`  ${file.padEnd(40)} ${kib(gzipped(file)).padStart(7)} KiB`);

if (total > maxKib * 1024) {
  console.error(`start-up JavaScript ${kib(total)} KiB is above ${maxKib} KiB`);
  process.exit(1);
}
