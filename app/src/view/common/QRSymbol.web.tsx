import { Suspense } from 'react';
import { View } from 'react-native';

import { LazyQRSymbolDrawing } from '../platform/lazyDrawings.web';
import type { QRSymbolProps } from './QRSymbolDrawing';

export type { QRSymbolProps } from './QRSymbolDrawing';

/** The QR symbol; its square stays empty for the moment the drawing takes to arrive. */
export function QRSymbol(props: QRSymbolProps) {
  return (
    <Suspense fallback={<View style={{ width: props.size, height: props.size }} />}>
      <LazyQRSymbolDrawing {...props} />
    </Suspense>
  );
}
