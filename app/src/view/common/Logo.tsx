import { Asset } from 'expo-asset';
import { Image, type ImageStyle, type ImageURISource, type StyleProp } from 'react-native';

import { assetImage } from './AppImages';

const LOGO_PATH = 'assets/images/logo.png';
const source = assetImage(LOGO_PATH);

// The native bundle hands out an asset id, the web export an object that carries
// the size; either way the picture's own proportions give the width.
function aspectOf(picture: typeof source): number | undefined {
  if (typeof picture === 'number') {
    const { width, height } = Asset.fromModule(picture);
    return width && height ? width / height : undefined;
  }
  if (picture && !Array.isArray(picture) && typeof picture === 'object') {
    const { width, height } = picture as { width?: number; height?: number };
    return width && height ? width / height : undefined;
  }
  return undefined;
}

const aspect = aspectOf(source) ?? 65 / 75;

/** The project's logo at a given height, as wide as its proportions make it. */
export function Logo({ height, style }: { height: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={source}
      // The picture stands in for itself while it loads: the web's Image otherwise draws
      // nothing until its load is confirmed, a frame or more after it is shown, even when the
      // file is already there (the splash takes over the web page's copy in its first frame).
      defaultSource={source as ImageURISource | number}
      style={[{ height, width: height * aspect }, style]}
      resizeMode="contain"
    />
  );
}
