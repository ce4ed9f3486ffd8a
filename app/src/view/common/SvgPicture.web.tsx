import { Image } from 'react-native';

import type { SvgPictureProps } from './SvgPicture';

export type { SvgPictureProps } from './SvgPicture';

/**
 * The browser draws the SVG itself. React Native's picture is in the script every launch
 * loads already, while expo-image is fetched with the first photo: a profile card would
 * otherwise show for a moment without its avatar.
 */
export function SvgPicture({ uri, size, testID, accessibilityLabel }: SvgPictureProps) {
  return (
    <Image
      source={{ uri, width: size, height: size }}
      style={{ width: size, height: size }}
      resizeMode="contain"
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
