import type { ImageSourcePropType } from 'react-native';

/** On Android and iOS the bundler's asset registry already picks the file for the screen's density. */
export function forScreenDensity(source: ImageSourcePropType): ImageSourcePropType {
  return source;
}
