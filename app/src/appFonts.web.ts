// The web gets the same cut faces as WOFF2. index.html preloads them (scripts/web-postexport.mjs),
// so they arrive with the scripts; the first screen is drawn without waiting and any text
// drawn before a face is ready swaps to it.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro turns these requires into asset references */
import { FontDisplay, type FontSource } from 'expo-font';

import { FontFamily } from './util/AppTextStyle';

const swap = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

export const appFonts = {
  [FontFamily.display]: swap(require('../assets/fonts/BebasNeue.woff2')),
  [FontFamily.body]: swap(require('../assets/fonts/Roboto.woff2')),
  [FontFamily.label]: swap(require('../assets/fonts/NotoSans.woff2')),
};

export const waitForFonts = false;
