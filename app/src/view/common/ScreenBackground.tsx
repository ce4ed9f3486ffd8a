import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { assetImage } from './AppImages';

export interface ScreenBackgroundProps {
  /** Asset path of the picture, e.g. "assets/images/background.png". */
  picture: string;
  opacity?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/**
 * A screen's background picture, scaled to cover the screen at any size. The web build
 * hands the picture its own width and height (390 x 844), which would otherwise size its
 * box: a strip on a wider phone, a page panning sideways on a narrower one.
 */
export function ScreenBackground({ picture, opacity = 1, style, children, testID }: ScreenBackgroundProps) {
  return (
    <ImageBackground
      source={assetImage(picture)}
      resizeMode="cover"
      style={style}
      imageStyle={[styles.picture, opacity === 1 ? null : { opacity }]}
      testID={testID}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
