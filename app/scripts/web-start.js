// The page's start script (scripts/web-postexport.mjs gives it a hashed name beside the app's
// scripts). index.html preloads the app's scripts at a low priority, so that they arrive as
// they did when the page named them itself, and this runs them, in their order, once the
// page's copy of the splash shows its wordmark. On a slow line the scripts arrive long after
// the faces and nothing waits; on a fast one they arrive together, and evaluating them (some
// 35 ms on a desktop, four times that on a slow phone) would hold the main thread before the
// browser had drawn the copy's texts: the member would first see them with the app's own
// splash, after all of the app's start-up work.
(() => {
  /** The copy's wordmark (its `elementtiming`, scripts/static-splash.mjs). */
  const WORDMARK = 'static-splash-wordmark';
  /** The faces the copy's texts are drawn in, as index.html declares and preloads them. */
  const FACES = ['72px BebasNeue', '16px Roboto'];
  /** However the faces fare, the app runs by then: its own splash waits for them as well. */
  const LONGEST_WAIT_MS = 300;

  const sources = [...document.querySelectorAll('link[data-app-script]')].map((link) => link.href);
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const source of sources) {
      const script = document.createElement('script');
      script.src = source;
      // in the page's order, as the deferred scripts ran
      script.async = false;
      document.body.appendChild(script);
    }
  };

  // A hidden page paints nothing to wait for.
  if (!document.getElementById('static-splash') || document.visibilityState === 'hidden') {
    start();
    return;
  }
  setTimeout(start, LONGEST_WAIT_MS);
  if (window.PerformanceObserver?.supportedEntryTypes?.includes('element')) {
    // The browser reports the wordmark once it has been shown.
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => entry.identifier === WORDMARK)) return;
      observer.disconnect();
      start();
    });
    observer.observe({ type: 'element', buffered: true });
    return;
  }
  // Elsewhere: once the faces are there, the frame after the one that draws the texts.
  Promise.all(FACES.map((face) => document.fonts?.load(face))).then(
    () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0))),
    start,
  );
})();
