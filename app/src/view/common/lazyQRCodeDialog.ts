import { lazy } from 'react';

// Two sections show the reward code (the profile and the venue panel). Imported by both,
// the bundler would put the dialog in the chunk every launch loads; through here it is a
// chunk of its own, fetched as either section opens.
const load = () => import('./QRCodeDialog');

/** Starts fetching the dialog while the screen's own data is still on its way. */
export function preloadQRCodeDialog(): void {
  void load();
}

export const LazyQRCodeDialog = lazy(() => load().then((m) => ({ default: m.QRCodeDialog })));
