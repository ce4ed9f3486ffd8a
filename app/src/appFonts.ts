// The three text faces, cut to the characters the app's languages need (scripts/subset-fonts.mjs).
import { FontFamily } from './util/AppTextStyle';

export const appFonts = {
  [FontFamily.display]: require('../assets/fonts/BebasNeue.ttf'),
  [FontFamily.body]: require('../assets/fonts/Roboto.ttf'),
  [FontFamily.label]: require('../assets/fonts/NotoSans.ttf'),
};

/** Native draws nothing until the faces are registered, so text never jumps. */
export const waitForFonts = true;
