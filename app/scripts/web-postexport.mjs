#!/usr/bin/env node
// Finishes an `expo export --platform web` folder for serving as a site:
//  - index.html preloads the splash's text faces and declares them, so they download beside
//    the scripts instead of after them and are ready when the app first draws;
//  - index.html draws a copy of the splash itself (scripts/static-splash.mjs), so the first
//    screen shows before the scripts have arrived, and preloads the app's scripts instead of
//    running them itself: a start script (scripts/web-start.js) runs them once the copy has
//    been painted;
//  - every compressible file gets a .gz and a .br beside it, so a server sends the smaller
//    one as it stands (scripts/serve-web.mjs does; nginx's gzip_static/brotli_static and
//    Caddy's precompressed do the same), with no compression work per request.
// Run again on the same folder it changes nothing.
//
//   node scripts/web-postexport.mjs <export folder>
import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { STATIC_SPLASH_MARK, staticSplash } from './static-splash.mjs';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Already compressed formats (images, WOFF2) gain nothing. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|ttf|otf|txt|xml|ico)$/;
/** Below this a compressed copy saves less than its headers. */
const MIN_BYTES = 1024;
/** The faces scripts/subset-fonts.mjs writes, as the export names them (name.<hash>.woff2). */
const APP_FONT = /(^|\/)assets\/fonts\/[A-Za-z]+\.[0-9a-f]{32}\.woff2$/;
const MARK = 'data-app-font';
/** The logo as the export names it (name.<hash>.png, @2x and @3x beside it). */
const LOGO = /(^|\/)assets\/images\/logo\.[0-9a-f]{32}\.png$/;
/** The height the splash draws the logo at; its width follows the picture. */
const LOGO_HEIGHT = 75;
/**
 * The faces the splash draws (the wordmark, the line under it), preloaded so the first
 * screen needs no second round trip for them. The label face is not drawn until a later
 * screen; the app registers it as it starts, so it arrives during the splash without
 * taking bandwidth from the scripts on a slow line.
 */
const FIRST_SCREEN_FACES = ['BebasNeue', 'Roboto'];
/** The app's scripts as the export names them in index.html, run after parsing in this order. */
const APP_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;
/** Marks the preloads of the app's scripts; scripts/web-start.js runs what they name. */
const APP_SCRIPT_MARK = 'data-app-script';
const START_SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'web-start.js');

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

const faceOf = (path) => FIRST_SCREEN_FACES.find((face) => path.includes(`/${face}.`));

/**
 * Preloads the splash's faces and declares them as expo-font would, in its own style element
 * (id expo-generated-fonts): the app then finds them registered and adds no second rule, and
 * its first frame already draws with them. `block`, as src/appFonts.web.ts registers them:
 * until a face has arrived its text is not drawn, rather than drawn in another face first.
 */
function fontTags(fonts) {
  // crossorigin: fonts are fetched in CORS mode, and a preload must match to be reused.
  const links = fonts.map(
    (path) => `<link rel="preload" href="/${path}" as="font" type="font/woff2" crossorigin ${MARK}>`,
  );
  const faces = fonts.map((path) => `@font-face{font-family:${faceOf(path)};src:url("/${path}");font-display:block}`);
  return links.join('') + (faces.length ? `<style id="expo-generated-fonts" ${MARK}>${faces.join('')}</style>` : '');
}

/** Width and height of a PNG, from its header. */
async function pngSize(file) {
  const header = await readFile(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/** The logo's addresses at 1x, 2x and 3x and its size on the splash, or null without it. */
async function splashLogo(dir, paths) {
  const x1 = paths.find((path) => LOGO.test(path));
  if (!x1) return null;
  const scaled = (scale) => x1.replace(/\.png$/, `@${scale}x.png`);
  const { width, height } = await pngSize(join(dir, x1));
  const has = (path) => paths.includes(path);
  return {
    x1: `/${x1}`,
    x2: `/${has(scaled(2)) ? scaled(2) : x1}`,
    x3: `/${has(scaled(3)) ? scaled(3) : has(scaled(2)) ? scaled(2) : x1}`,
    width: (LOGO_HEIGHT * width) / height,
    height: LOGO_HEIGHT,
  };
}

/**
 * Has the app's scripts preloaded in the head and run by the start script, written beside them
 * under a name with its content's hash (cached as immutable, as they are). `low`: as deferred
 * scripts are fetched, so they do not take the line from the faces and the logo.
 */
async function startAfterSplash(dir, html) {
  const scripts = [...html.matchAll(APP_SCRIPT)].map((match) => match[1]);
  if (scripts.length === 0) return { html, preloads: '' };
  // Served without its comments and indentation: it is start-up JavaScript like the app's.
  const source = (await readFile(START_SOURCE, 'utf8'))
    .replace(/^\s*\/\/.*\n/gm, '')
    .replace(/^\s*\/\*\*.*\*\/\n/gm, '')
    .replace(/^\s+/gm, '');
  const hash = createHash('md5').update(source).digest('hex');
  const start = `${dirname(scripts[0])}/start-${hash}.js`;
  await writeFile(join(dir, start), source);
  const preloads = scripts
    .map((script) => `<link rel="preload" href="${script}" as="script" fetchpriority="low" ${APP_SCRIPT_MARK}>`)
    .join('');
  let first = true;
  const body = html.replace(APP_SCRIPT, () => {
    if (!first) return '';
    first = false;
    return `<script src="${start}" defer></script>`;
  });
  return { html: body, preloads };
}

/** Adds the faces and, where index.html asks for it, the static splash; once. */
async function finishIndexHtml(dir, files) {
  const htmlFile = join(dir, 'index.html');
  let html = await readFile(htmlFile, 'utf8');
  if (html.includes(MARK)) return { fonts: [], splash: false };
  const paths = files.map((file) => relative(dir, file).split(sep).join('/'));
  const fonts = paths.filter((path) => APP_FONT.test(path) && faceOf(path)).sort();
  let head = fontTags(fonts);
  let splash = false;
  const logo = html.includes(STATIC_SPLASH_MARK) ? await splashLogo(dir, paths) : null;
  if (logo) {
    const copy = staticSplash({ logo });
    const started = await startAfterSplash(dir, html);
    head += started.preloads + copy.head;
    html = started.html.replace(STATIC_SPLASH_MARK, copy.body);
    splash = true;
  }
  if (!head) return { fonts, splash };
  await writeFile(htmlFile, html.replace('</head>', `${head}\n  </head>`));
  return { fonts, splash };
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
  const uncompressed = async () => (await filesUnder(dir)).filter((file) => !/\.(gz|br)$/.test(file));
  const { fonts, splash } = await finishIndexHtml(dir, await uncompressed());
  // index.html last changed above (and the start script was written), so the compressed
  // copies are made from the final files.
  const compressed = await precompress(await uncompressed());
  return { fonts, splash, compressed };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web-postexport.mjs <export folder>');
    process.exit(2);
  }
  const { fonts, splash, compressed } = await finishWebExport(dir);
  console.log(
    `${dir}: ${fonts.length} fonts preloaded, ${splash ? 'static splash drawn, ' : ''}${compressed} files precompressed (gzip, brotli)`,
  );
}
