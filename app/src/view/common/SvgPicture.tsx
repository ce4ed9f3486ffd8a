import { Image } from 'expo-image';

export interface SvgPictureProps {
  /** The drawing as an address from `svgDataUri`. */
  uri: string;
  /** Drawn width and height. */
  size: number;
  testID?: string;
  accessibilityLabel?: string;
}

/** A square SVG drawing; on the phones expo-image draws it, at the view's own pixel size. */
export function SvgPicture({ uri, size, testID, accessibilityLabel }: SvgPictureProps) {
  return (
    <Image
      source={{ uri, width: size, height: size }}
      style={{ width: size, height: size }}
      contentFit="contain"
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
