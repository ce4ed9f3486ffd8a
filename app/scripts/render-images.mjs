// Renders the vector artwork in assets/svg/ to the PNGs the app bundles.
//
//   npm run images -w app            every picture
//   npm run images -w app -- logo    only sources whose path contains "logo"
//
// Each SVG's width/height attributes are its size in logical pixels; it is
// written as name.png, name@2x.png and name@3x.png under assets/images/ so
// React Native picks the density that fits the device. Sources under
// assets/svg/expo/ are Expo's launcher icon, splash and favicon: they are
// written once, at their own size, straight into assets/.
import { Resvg } from '@resvg/resvg-js';
import { createRequire } from 'node:module';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const svgDir = join(appDir, 'assets', 'svg');
const imagesDir = join(appDir, 'assets', 'images');
const expoDir = join(svgDir, 'expo');
const scales = [1, 2, 3];

// Text in the artwork uses the app's own fonts, never whatever the machine
// has installed, so every checkout renders the same pixels.
const require = createRequire(import.meta.url);
const fontFile = (pkg, file) => join(dirname(require.resolve(`${pkg}/package.json`)), file);
const fontFiles = [
  fontFile('@expo-google-fonts/bebas-neue', '400Regular/BebasNeue_400Regular.ttf'),
  fontFile('@expo-google-fonts/roboto', '400Regular/Roboto_400Regular.ttf'),
  fontFile('@expo-google-fonts/roboto', '700Bold/Roboto_700Bold.ttf'),
];

function listSvgs(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listSvgs(path);
    return entry.name.endsWith('.svg') ? [path] : [];
  });
}

function logicalSize(svg, file) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) {
    throw new Error(`${file}: the <svg> element needs numeric width and height (logical pixels)`);
  }
  return { width, height };
}

function render(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width) },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Roboto' },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  const full = image.asPng();
  const indexed = paletted(image.pixels, image.width, image.height);
  return indexed !== undefined && indexed.length < full.length ? indexed : full;
}

// Soft gradients hold a few hundred colours, which a full-colour PNG stores at 4 bytes a
// pixel. Opaque pictures are written with a palette instead when at most 256 colours
// remain after rounding each channel by at most one step; the eye sees no difference.
function paletted(pixels, width, height) {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) return undefined;
  for (const step of [1, 2]) {
    const round = (v) => Math.min(255, Math.round(v / step) * step);
    const index = new Map();
    const rows = Buffer.alloc((width + 1) * height);
    let full = false;
    for (let y = 0; y < height && !full; y++) {
      rows[y * (width + 1)] = 0;
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        const rgb = (round(pixels[at]) << 16) | (round(pixels[at + 1]) << 8) | round(pixels[at + 2]);
        let slot = index.get(rgb);
        if (slot === undefined) {
          if (index.size === 256) {
            full = true;
            break;
          }
          slot = index.size;
          index.set(rgb, slot);
        }
        rows[y * (width + 1) + 1 + x] = slot;
      }
    }
    if (full) continue;
    const palette = Buffer.alloc(index.size * 3);
    for (const [rgb, slot] of index) palette.writeUIntBE(rgb, slot * 3, 3);
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header.set([8, 3, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('PLTE', palette),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
  return undefined;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}

function targets(file, size) {
  const rel = relative(svgDir, file).replace(/\.svg$/, '');
  if (file.startsWith(expoDir + sep)) {
    return [{ out: join(appDir, 'assets', `${relative(expoDir, file).replace(/\.svg$/, '')}.png`), width: size.width }];
  }
  return scales.map((scale) => ({
    out: join(imagesDir, `${rel}${scale === 1 ? '' : `@${scale}x`}.png`),
    width: size.width * scale,
  }));
}

const filters = process.argv.slice(2);
const sources = listSvgs(svgDir)
  .filter((file) => filters.length === 0 || filters.some((f) => relative(svgDir, file).includes(f)))
  .sort();
if (sources.length === 0) {
  console.error(`no SVG in ${svgDir} matches ${filters.join(', ')}`);
  process.exit(1);
}

for (const file of sources) {
  const svg = readFileSync(file, 'utf8');
  const size = logicalSize(svg, relative(appDir, file));
  for (const { out, width } of targets(file, size)) {
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, render(svg, width));
    console.log(`${relative(appDir, out)}  ${Math.round(width)}px wide`);
  }
}
