import type { ImageProps } from 'expo-image';
import { Suspense, lazy } from 'react';

export type { ImageLoadEventData } from 'expo-image';

// Pictures are drawn by the tutorial and the news, never by the first screen, so the
// web build fetches expo-image with the first picture instead of at every launch.
const LazyImage = lazy(() => import('expo-image').then((m) => ({ default: m.Image })));

export function Image(props: ImageProps) {
  return (
    <Suspense fallback={null}>
      <LazyImage {...props} />
    </Suspense>
  );
}
