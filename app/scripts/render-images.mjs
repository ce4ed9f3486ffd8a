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
  return resvg.render().asPng();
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
