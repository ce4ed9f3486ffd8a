// The web gets the same cut faces as WOFF2. The splash's two faces are preloaded and
// declared by index.html (scripts/web-postexport.mjs), which draws its own copy of the splash
// with them before the scripts arrive; they are registered here exactly as declared there
// (`block`: text waits for its face rather than showing another one first), so expo-font finds
// them in place and the app's first frame draws with them. The label face is first needed
// after the splash and swaps in, should it still be on its way.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro turns these requires into asset references */
import { FontDisplay, type FontSource } from 'expo-font';

import { FontFamily } from './util/AppTextStyle';

const face = (uri: number, display: FontDisplay): FontSource => ({ uri, display });

export const appFonts = {
  [FontFamily.display]: face(require('../assets/fonts/BebasNeue.woff2'), FontDisplay.BLOCK),
  [FontFamily.body]: face(require('../assets/fonts/Roboto.woff2'), FontDisplay.BLOCK),
  [FontFamily.label]: face(require('../assets/fonts/NotoSans.woff2'), FontDisplay.SWAP),
};

export const waitForFonts = false;
