// The splash as index.html itself draws it: the member sees the first screen as soon as the
// page has arrived, while the scripts are still on their way. It repeats the layout of
// SplashPage (src/view/onboarding/SplashPage.tsx) in the app's column (AppColumn.web.tsx)
// pixel for pixel, with the same faces and the same logo files, so that when the app draws
// its own splash in the same place (and removes this copy in that frame,
// src/view/onboarding/staticSplash.web.ts) nothing moves or blinks. A change to the splash's
// layout is a change here too; e2e/tests/splash.test.ts compares the two.
//
// Only inline styles and no script: the page's content security policy refuses inline code.

import { tsImport } from 'tsx/esm/api';

// the app's own colour tokens, so that the copy cannot drift from the theme
const { AppColors } = await tsImport('../src/util/colors.ts', import.meta.url);

/** The element the app removes once its own splash is drawn. */
export const STATIC_SPLASH_ID = 'static-splash';

/**
 * The wordmark's name for the browser's element timing: scripts/web-start.js runs the app's
 * scripts once it has been shown.
 */
const WORDMARK_TIMING = `${STATIC_SPLASH_ID}-wordmark`;

/** Where in index.html the copy goes (app/public/index.html carries it; other pages do not). */
export const STATIC_SPLASH_MARK = '<!-- static splash -->';

/**
 * The boxes of the wordmark's two texts and of the line at the bottom as the app's faces lay
 * them out (display large at 72, body large at 16, bold). Fixed, so that the logo and the
 * texts stand where they will stand while the faces are still arriving and the texts are
 * not drawn yet.
 */
const BOXES = {
  briv: { width: 129.109375, height: 87 },
  ta: { width: 51.78125, height: 87 },
  bottomLineHeight: 19,
};

/** Paper's ActivityIndicator (size 40, stroke 4, 2.4 s per turn) in CSS, from its first frame on. */
const INDICATOR = 40;

const css = `
#${STATIC_SPLASH_ID} {
  position: fixed;
  inset: 0;
  z-index: 1;
  display: flex;
  justify-content: center;
  background-color: ${AppColors.brand};
}
#${STATIC_SPLASH_ID} div {
  box-sizing: border-box;
}
.splash-column {
  display: flex;
  flex-direction: column;
  width: 100%;
  max-width: 480px;
  overflow: hidden;
  background-color: ${AppColors.white};
}
.splash-centre {
  display: flex;
  flex: 1 1 0%;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  min-height: 0;
}
.splash-wordmark {
  display: flex;
  flex-direction: row;
  flex-shrink: 0;
  align-items: center;
  justify-content: center;
  margin: 0;
  font: inherit;
}
.splash-word {
  display: block;
  flex-shrink: 0;
  height: ${BOXES.briv.height}px;
  font-family: BebasNeue;
  font-size: 72px;
  font-weight: 700;
  line-height: normal;
  white-space: pre;
  color: rgba(0, 0, 0, 0.87);
}
.splash-briv {
  width: ${BOXES.briv.width}px;
}
.splash-ta {
  width: ${BOXES.ta.width}px;
}
.splash-logo,
.splash-logo img {
  display: block;
  flex-shrink: 0;
}
.splash-slot {
  display: flex;
  flex-direction: column;
  flex-shrink: 0;
  align-items: center;
  margin: 100px 0;
}
.splash-bottom {
  flex-shrink: 0;
  height: ${BOXES.bottomLineHeight}px;
  margin-bottom: calc(env(safe-area-inset-bottom, 0px) + 16px);
  font-family: Roboto;
  font-size: 16px;
  font-weight: 700;
  line-height: normal;
  text-align: center;
  white-space: pre-wrap;
  color: rgba(0, 0, 0, 0.54);
}
.splash-indicator,
.splash-indicator div {
  width: ${INDICATOR}px;
  height: ${INDICATOR}px;
}
.splash-indicator {
  position: relative;
}
.splash-indicator .layer {
  position: absolute;
  inset: 0;
}
.splash-indicator .turn {
  transform: rotate(45deg);
  animation: splash-turn 2400ms linear infinite;
}
.splash-indicator .half {
  height: ${INDICATOR / 2}px;
  overflow: hidden;
}
.splash-indicator .second > .turn > .half:first-child {
  position: relative;
  top: ${INDICATOR / 2}px;
}
.splash-indicator .arc {
  animation: splash-arc-first 1200ms cubic-bezier(0.4, 0, 0.7, 1) infinite alternate;
}
.splash-indicator .second .arc {
  animation-name: splash-arc-second;
}
.splash-indicator .line {
  border: ${INDICATOR / 10}px solid ${AppColors.brand};
  border-radius: ${INDICATOR / 2}px;
}
@keyframes splash-turn {
  from { transform: rotate(45deg); }
  to { transform: rotate(765deg); }
}
@keyframes splash-arc-first {
  from { transform: translateY(0) rotate(-165deg); }
  to { transform: translateY(0) rotate(-15deg); }
}
@keyframes splash-arc-second {
  from { transform: translateY(-${INDICATOR / 2}px) rotate(345deg); }
  to { transform: translateY(-${INDICATOR / 2}px) rotate(195deg); }
}
`;

const indicatorLayer = (which) =>
  `<div class="layer ${which}"><div class="turn"><div class="half"><div class="arc"><div class="half"><div class="line"></div></div></div></div></div></div>`;

/**
 * The head's part (the stylesheet) and the body's part (the screen) of the copy.
 * `logo`: the export's addresses of the logo at 1x, 2x and 3x and its size in CSS pixels.
 */
export function staticSplash({ logo }) {
  // The density the app picks (src/view/platform/assetDensity.web.ts): the smallest file at
  // least as dense as the screen, so both copies draw the same file, already in the cache.
  const picture =
    `<picture class="splash-logo">` +
    `<source media="(-webkit-min-device-pixel-ratio: 2.01), (min-resolution: 2.01dppx)" srcset="${logo.x3}">` +
    `<source media="(-webkit-min-device-pixel-ratio: 1.01), (min-resolution: 1.01dppx)" srcset="${logo.x2}">` +
    `<img src="${logo.x1}" alt="" width="${logo.width}" height="${logo.height}" fetchpriority="high">` +
    `</picture>`;
  const head =
    `<style id="${STATIC_SPLASH_ID}-style">${css.trim().replace(/\n\s*/g, ' ')}</style>` +
    // Without scripts the page says so instead.
    `<noscript><style>#${STATIC_SPLASH_ID} { display: none; }</style></noscript>`;
  // The heading carries the name the app's wordmark has; the indicator is decoration, as the
  // app's is (the line below says what is happening).
  const body =
    `<div id="${STATIC_SPLASH_ID}"><main class="splash-column">` +
    `<div class="splash-centre">` +
    `<h1 class="splash-wordmark" aria-label="#BRIVONTA">` +
    `<span class="splash-word splash-briv" elementtiming="${WORDMARK_TIMING}">#BRIV</span>${picture}<span class="splash-word splash-ta">TA</span>` +
    `</h1>` +
    `<div class="splash-slot"><div class="splash-indicator" aria-hidden="true">${indicatorLayer('first')}${indicatorLayer('second')}</div></div>` +
    `</div>` +
    `<div class="splash-bottom">Scarico gli aggiornamenti...</div>` +
    `</main></div>`;
  return { head, body };
}
