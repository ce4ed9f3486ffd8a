import { lazy } from 'react';

import { onDemand } from '../app/onDemand';

/** The avatar and QR drawings, fetched once on first use. */
export const loadDrawings = () => import('./webDrawings');

/** The same code as a value a screen can wait for and then draw with at once (no frame of placeholder). */
export const drawings = onDemand(loadDrawings);

export const LazyQRSymbolDrawing = lazy(() => loadDrawings().then((m) => ({ default: m.QRSymbolDrawing })));
