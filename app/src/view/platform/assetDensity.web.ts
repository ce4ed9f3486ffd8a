import { PixelRatio, type ImageSourcePropType } from 'react-native';

// Every picture is exported at these densities (name.png, name@2x.png, name@3x.png).
const SCALES = [1, 2, 3];

/** The smallest exported density that is at least the screen's, or the largest there is. */
export function pickScale(deviceScale: number): number {
  return SCALES.find((scale) => scale >= deviceScale) ?? SCALES[SCALES.length - 1];
}

/**
 * The web export hands out a bundled picture as `{ uri, width, height }` of
 * its 1x file only, which looks soft on a 2x or 3x screen; the sharper
 * files lie beside it under the same name with the density suffix.
 */
export function forScreenDensity(source: ImageSourcePropType): ImageSourcePropType {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return source;
  const { uri } = source as { uri?: unknown };
  const scale = pickScale(PixelRatio.get());
  if (typeof uri !== 'string' || scale === 1 || !/\.png$/.test(uri)) return source;
  return { ...source, uri: uri.replace(/\.png$/, `@${scale}x.png`) };
}
