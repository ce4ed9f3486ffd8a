#!/usr/bin/env node
// Icon sets holding only the glyphs the app draws. A full family costs its whole glyph
// map in the JavaScript (MaterialCommunityIcons alone is ~90 KiB gzip) and its whole font
// on first use (1.3 MB), for the few dozen glyphs on our screens.
//
// The glyph names are found mechanically: every string literal in app/src that names a
// glyph of a family in use, plus the literals of the libraries that draw icons themselves
// (Paper, through MaterialCommunityIcons). A name built at run
// time (`${base}-outline`) is not seen: write icon names out whole.
//
//   node scripts/icon-subset.mjs          writes the subsets (glyph maps, fonts, modules)
//   node scripts/icon-subset.mjs --check  exits 1 when a used name or family is missing
//
// metro.config.js and jest.config.js resolve `@expo/vector-icons/<Family>` to the module
// written here, so code keeps importing the family by its usual path.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appDir, 'package.json'));
const vectorIconsDir = dirname(require.resolve('@expo/vector-icons/package.json'));

/** Where the subsets live; metro.config.js and jest.config.js read the module names from here. */
export const iconsDir = join(appDir, 'src/view/common/icons');
const glyphsDir = join(iconsDir, 'glyphs');
const fontsDir = join(appDir, 'assets/fonts/icons');

/** Libraries that draw MaterialCommunityIcons glyphs of their own (checkbox marks, chevrons...). */
const LIBRARY_SOURCES = ['react-native-paper/src'];
/** Paper draws its icons with this family, whatever the app imports. */
const PAPER_FAMILY = 'MaterialCommunityIcons';

function sourceFiles(dir, skipDir = () => false) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skipDir(entry.name, path)) found.push(...sourceFiles(path, skipDir));
    } else if (/\.(tsx?|jsx?)$/.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/** Source without comments: a library's usage examples name glyphs it never draws. */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:\\])\/\/.*$/gm, '$1');
}

function literalsOf(text) {
  const literals = new Set();
  for (const match of text.matchAll(/(['"`])([a-z0-9][a-z0-9_-]*)\1/gi)) literals.add(match[2]);
  return literals;
}

/** Font, glyph map and font family name of one @expo/vector-icons family, from its module. */
function familyFacts(family) {
  const file = join(vectorIconsDir, 'build', `${family}.js`);
  if (!existsSync(file)) return undefined;
  const text = readFileSync(file, 'utf8');
  const font = /import font from '\.\/(vendor\/[^']+\.ttf)'/.exec(text)?.[1];
  const glyphs = /import glyphMap from '\.\/(vendor\/[^']+\.json)'/.exec(text)?.[1];
  const fontName = /createIconSet\(glyphMap, '([^']+)', font\)/.exec(text)?.[1];
  // Multi-style families (FontAwesome5/6) are built differently; they stay whole.
  if (!font || !glyphs || !fontName) return undefined;
  return {
    fontFile: join(vectorIconsDir, 'build', font),
    glyphMap: JSON.parse(readFileSync(join(vectorIconsDir, 'build', glyphs), 'utf8')),
    fontName,
  };
}

/** The families in use and, per family, the sorted glyph names the app and its libraries use. */
export function usedGlyphs() {
  const appFiles = sourceFiles(join(appDir, 'src'), (_name, path) => path === iconsDir);
  const families = new Set([PAPER_FAMILY]);
  const appLiterals = new Set();
  for (const file of appFiles) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/['"]@expo\/vector-icons\/(\w+)['"]/g)) families.add(match[1]);
    // The whole-library form is refused by the bundler, but its families still count here.
    for (const match of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@expo\/vector-icons['"]/g)) {
      for (const name of match[1].split(',')) if (name.trim()) families.add(name.trim().split(/\s+/)[0]);
    }
    for (const literal of literalsOf(withoutComments(text))) appLiterals.add(literal);
  }
  const libraryLiterals = new Set();
  for (const dir of LIBRARY_SOURCES) {
    const root = join(appDir, 'node_modules', dir);
    const base = existsSync(root) ? root : join(appDir, '..', 'node_modules', dir);
    if (!existsSync(base)) continue;
    for (const file of sourceFiles(base, (name) => name.startsWith('__'))) {
      for (const literal of literalsOf(withoutComments(readFileSync(file, 'utf8')))) libraryLiterals.add(literal);
    }
  }

  const used = new Map();
  for (const family of [...families].sort()) {
    const facts = familyFacts(family);
    if (facts === undefined) continue;
    const candidates = family === PAPER_FAMILY ? new Set([...appLiterals, ...libraryLiterals]) : appLiterals;
    const names = [...candidates].filter((name) => Object.hasOwn(facts.glyphMap, name)).sort();
    used.set(family, { facts, names });
  }
  return used;
}

function moduleText(family, fontName) {
  const fontPath = relative(iconsDir, join(fontsDir, `${family}.ttf`))
    .split('\\')
    .join('/');
  return `// Written by scripts/icon-subset.mjs: the ${family} glyphs the app uses.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphs/${family}.json';

export default createIconSet(glyphMap, 'brivonta-${fontName}', require('${fontPath}'));
`;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** What the committed subsets lack: one line per missing family or glyph. */
export function missingGlyphs(used = usedGlyphs()) {
  const problems = [];
  for (const [family, { names }] of used) {
    const subset = readJson(join(glyphsDir, `${family}.json`));
    if (
      subset === undefined ||
      !existsSync(join(iconsDir, `${family}.ts`)) ||
      !existsSync(join(fontsDir, `${family}.ttf`))
    ) {
      problems.push(`${family}: no subset`);
      continue;
    }
    const absent = names.filter((name) => !Object.hasOwn(subset, name));
    if (absent.length > 0) problems.push(`${family}: ${absent.join(', ')}`);
  }
  return problems;
}

async function writeSubsets(used) {
  const { default: subsetFont } = await import('subset-font');
  mkdirSync(glyphsDir, { recursive: true });
  mkdirSync(fontsDir, { recursive: true });
  const kept = new Set();
  for (const [family, { facts, names }] of used) {
    const glyphMap = Object.fromEntries(names.map((name) => [name, facts.glyphMap[name]]));
    const text = [...new Set(Object.values(glyphMap))].map((code) => String.fromCodePoint(code)).join('');
    const font = await subsetFont(readFileSync(facts.fontFile), text, { targetFormat: 'truetype' });
    writeFileSync(join(glyphsDir, `${family}.json`), `${JSON.stringify(glyphMap, null, 1)}\n`);
    writeFileSync(join(fontsDir, `${family}.ttf`), font);
    writeFileSync(join(iconsDir, `${family}.ts`), moduleText(family, facts.fontName));
    kept.add(family);
    console.log(
      `${family.padEnd(24)} ${String(names.length).padStart(4)} glyphs  font ${(font.length / 1024).toFixed(1)} KiB`,
    );
  }
  // A family no longer imported leaves no module behind for the resolver to send imports to.
  for (const name of readdirSync(iconsDir)) {
    const family = /^([A-Z]\w*)\.ts$/.exec(name)?.[1];
    if (family && !kept.has(family)) {
      for (const file of [join(iconsDir, name), join(glyphsDir, `${family}.json`), join(fontsDir, `${family}.ttf`)]) {
        rmSync(file, { force: true });
      }
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const used = usedGlyphs();
  if (process.argv.includes('--check')) {
    const problems = missingGlyphs(used);
    for (const line of problems) console.error(`missing from the icon subsets: ${line}`);
    if (problems.length > 0) console.error('Run `node app/scripts/icon-subset.mjs` and commit what it writes.');
    process.exitCode = problems.length > 0 ? 1 : 0;
  } else {
    await writeSubsets(used);
  }
}
