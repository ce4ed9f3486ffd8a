import { lazy } from 'react';

// Registration and the settings show the privacy consent. Imported by both, the bundler
// would put the dialog in the chunk every launch loads; through here it is a chunk of its
// own, fetched as either screen opens.
const load = () => import('./TermsAndConditionsDialog');

/** Starts fetching the dialog as the screen opens, so it is there by the time it is asked for. */
export function preloadTermsDialog(): void {
  void load();
}

export const LazyTermsAndConditionsDialog = lazy(() => load().then((m) => ({ default: m.TermsAndConditionsDialog })));
