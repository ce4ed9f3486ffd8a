import { lazy } from 'react';

// The HTML renderer is by far the largest part of the news section. Both news screens reach
// it only through here, so the web build keeps it in a chunk of its own that arrives when a
// news screen is first drawn; imported directly by two routes it would be moved into the
// chunk shared by all routes, which the start-up page loads.
const load = () => import('./NewsHtml');

/** Starts fetching the renderer while the screen's own data is still on its way. */
export function preloadNewsHtml(): void {
  void load();
}

export const LazyNewsHtmlProvider = lazy(() => load().then((m) => ({ default: m.NewsHtmlProvider })));
export const LazyNewsHtml = lazy(() => load().then((m) => ({ default: m.NewsHtml })));
