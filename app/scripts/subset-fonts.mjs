#!/usr/bin/env node
// Cuts the app's three text fonts down to the characters Italian and English text needs,
// so the web's first screen does not wait for 416 KiB of glyphs it never draws (NotoSans
// alone carries Greek, Cyrillic and Vietnamese). Writes, under assets/fonts/:
//   <Family>.ttf    for Android and iOS
//   <Family>.woff2  for the web (about half the TrueType size)
// Any other character in app/src's own texts is kept too; a character outside the set
// (say, in a member's nickname) is drawn by the platform's fallback font.
//
//   node scripts/subset-fonts.mjs
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appDir, 'package.json'));
const outDir = join(appDir, 'assets/fonts');

/** Family name (as in util/AppTextStyle's FontFamily) -> the packaged TrueType file. */
export const FONTS = {
  BebasNeue: '@expo-google-fonts/bebas-neue/400Regular/BebasNeue_400Regular.ttf',
  Roboto: '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  NotoSans: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
};

function range(from, to) {
  let text = '';
  for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

/** Printable ASCII and Latin-1 (every Italian accented letter, « », °, €-less currency signs). */
const LATIN = range(0x20, 0x7e) + range(0xa0, 0xff);
/** Typographic punctuation Italian text uses: dashes, curly quotes, ellipsis, bullet, euro, ™. */
const PUNCTUATION = range(0x2010, 0x2027) + '\u2030\u2032\u2033\u2039\u203a\u20ac\u2122\u2212';

function appCharacters(dir) {
  let found = '';
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found += appCharacters(path);
    else if (/\.tsx?$/.test(entry.name)) found += readFileSync(path, 'utf8').replace(/[\x00-\x7f]/g, '');
  }
  return found;
}

export function subsetCharacters() {
  // Emoji and other pictographs come from the platform's own fonts.
  const own = [...appCharacters(join(appDir, 'src'))].filter((char) => !/\p{Extended_Pictographic}/u.test(char));
  return [...new Set([...LATIN, ...PUNCTUATION, ...own])].sort().join('');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = subsetCharacters();
  mkdirSync(outDir, { recursive: true });
  for (const [family, source] of Object.entries(FONTS)) {
    const full = readFileSync(require.resolve(source));
    for (const [format, ext] of [
      ['truetype', 'ttf'],
      ['woff2', 'woff2'],
    ]) {
      const subset = await subsetFont(full, text, { targetFormat: format });
      writeFileSync(join(outDir, `${family}.${ext}`), subset);
      console.log(
        `${`${family}.${ext}`.padEnd(18)} ${(full.length / 1024).toFixed(0).padStart(5)} KiB -> ${(subset.length / 1024).toFixed(1).padStart(6)} KiB`,
      );
    }
  }
  console.log(`${[...text].length} characters`);
}
