import { foldText } from './text.ts';

/**
 * Characters that show nothing or change how the text around them is shown: format
 * characters (zero-width spaces and joiners, direction overrides, the byte order mark),
 * surrogate halves, private-use and unassigned code points, line and paragraph separators,
 * and the letters that are drawn blank (Hangul fillers, the blank Braille pattern).
 */
const INVISIBLE = /[\p{C}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]/u;

/** Scripts whose letters are drawn alike ("a" and Cyrillic "а"): one nickname holds one of them. */
const LOOK_ALIKE_SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

export type NicknameProblem = 'blank' | 'invisible' | 'mixed-scripts';

/**
 * The nickname as it is stored: composed (NFC), without blanks at its ends, and with one
 * space wherever it had a run of blanks, so that two nicknames differing only there are one.
 */
export function normaliseNickname(value: string): string {
  return value.normalize('NFC').trim().replace(/\s+/g, ' ');
}

/**
 * Why a nickname as typed cannot be taken, or null when it can. Invisible characters are
 * looked for before normalising, which would take some of them (the byte order mark, the
 * line separator) for blanks.
 */
export function nicknameProblem(typed: string): NicknameProblem | null {
  if (INVISIBLE.test(typed)) return 'invisible';
  const nickname = normaliseNickname(typed);
  if (nickname === '') return 'blank';
  if (LOOK_ALIKE_SCRIPTS.filter((script) => script.test(nickname)).length > 1) return 'mixed-scripts';
  return null;
}

/** The key that uniqueness, the availability check and the sign-in compare. */
export function nicknameKey(value: string): string {
  return foldText(normaliseNickname(value));
}
