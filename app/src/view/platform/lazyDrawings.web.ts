import { lazy } from 'react';

/** The avatar and QR drawings, fetched once on first use. */
export const loadDrawings = () => import('./webDrawings');

export const LazyAvatarDrawing = lazy(() => loadDrawings().then((m) => ({ default: m.AvatarDrawing })));
export const LazyQRSymbolDrawing = lazy(() => loadDrawings().then((m) => ({ default: m.QRSymbolDrawing })));
