#!/usr/bin/env node
// Finishes an `expo export --platform web` folder for serving as a site:
//  - index.html preloads the app's text faces, so they download beside the scripts
//    instead of after them;
//  - every compressible file gets a .gz and a .br beside it, so a server sends the smaller
//    one as it stands (scripts/serve-web.mjs does; nginx's gzip_static/brotli_static and
//    Caddy's precompressed do the same), with no compression work per request.
// Run again on the same folder it changes nothing.
//
//   node scripts/web-postexport.mjs <export folder>
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Already compressed formats (images, WOFF2) gain nothing. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|ttf|otf|txt|xml|ico)$/;
/** Below this a compressed copy saves less than its headers. */
const MIN_BYTES = 1024;
/** The faces scripts/subset-fonts.mjs writes, as the export names them (name.<hash>.woff2). */
const APP_FONT = /(^|\/)assets\/fonts\/[A-Za-z]+\.[0-9a-f]{32}\.woff2$/;
const MARK = 'data-app-font';
/**
 * The faces the splash draws (the wordmark, the line under it), preloaded so the first
 * screen needs no second round trip for them. The label face is not drawn until a later
 * screen; the app registers it as it starts, so it arrives during the splash without
 * taking bandwidth from the scripts on a slow line.
 */
const FIRST_SCREEN_FACES = ['BebasNeue', 'Roboto'];

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

async function preloadFonts(dir, files) {
  const htmlFile = join(dir, 'index.html');
  const html = await readFile(htmlFile, 'utf8');
  if (html.includes(MARK)) return [];
  const fonts = files
    .map((file) => relative(dir, file).split(sep).join('/'))
    .filter((path) => APP_FONT.test(path) && FIRST_SCREEN_FACES.some((face) => path.includes(`/${face}.`)));
  // crossorigin: fonts are fetched in CORS mode, and a preload must match to be reused.
  const links = fonts
    .sort()
    .map((path) => `<link rel="preload" href="/${path}" as="font" type="font/woff2" crossorigin ${MARK}>`)
    .join('');
  if (links) await writeFile(htmlFile, html.replace('</head>', `${links}\n  </head>`));
  return fonts;
}

/** Writes the .gz and .br copies of these files; resolves with how many it compressed. */
export async function precompress(files) {
  let count = 0;
  for (const file of files) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = await readFile(file);
    if (body.length < MIN_BYTES) continue;
    const [gz, br] = await Promise.all([
      gzipAsync(body, { level: 9 }),
      brotliAsync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    ]);
    // A copy no smaller than the file itself is left out; the server then sends the file.
    if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
    if (br.length < body.length) await writeFile(`${file}.br`, br);
    count += 1;
  }
  return count;
}

/** Preloads the fonts and precompresses the folder; resolves with what it did. */
export async function finishWebExport(dir) {
  if (!(await stat(join(dir, 'index.html')).catch(() => null))?.isFile()) {
    throw new Error(`${dir} holds no index.html: not a web export`);
  }
  const files = (await filesUnder(dir)).filter((file) => !/\.(gz|br)$/.test(file));
  const fonts = await preloadFonts(dir, files);
  // index.html last changed above, so its compressed copies are made from the final text.
  const compressed = await precompress(files);
  return { fonts, compressed };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web-postexport.mjs <export folder>');
    process.exit(2);
  }
  const { fonts, compressed } = await finishWebExport(dir);
  console.log(`${dir}: ${fonts.length} fonts preloaded, ${compressed} files precompressed (gzip, brotli)`);
}
