import { useLayoutEffect } from 'react';

/** The page's own copy of the splash (the id scripts/static-splash.mjs gives it). */
const STATIC_SPLASH_ID = 'static-splash';

/**
 * index.html draws the splash before the scripts arrive. The screen that calls this has drawn
 * what takes its place: the page's copy goes in the same frame, before the browser paints, so
 * the member never sees the two change over, assistive technology never finds both, and the
 * copy never covers a later screen.
 */
export function useStaticSplashHandover(): void {
  useLayoutEffect(() => {
    document.getElementById(STATIC_SPLASH_ID)?.remove();
  }, []);
}
