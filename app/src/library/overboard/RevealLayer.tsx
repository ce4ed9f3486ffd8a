import { useMemo, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { CircularClipper } from './CircularClipper';
import type { OverBoardAnimator } from './OverBoardAnimator';

export interface RevealLayerProps {
  animator: OverBoardAnimator;
  width: number;
  height: number;
  /** Drawn on top and clipped to the growing circle; otherwise drawn whole underneath. */
  revealing: boolean;
  children: ReactNode;
}

// A scale of exactly 0 cannot be inverted; this keeps the start dot below a pixel.
const MIN_SCALE = 0.001;

const FULL = new Animated.Value(1);

/**
 * The circle is a round container of radius H (the end of the reveal) scaled by the clock
 * around the middle of the surface, while the page inside is scaled back by the inverse,
 * so the page stands still and only the round window grows. Both scales are plain
 * transforms and run on the native animation driver.
 */
export function RevealLayer({ animator, width, height, revealing, children }: RevealLayerProps) {
  const transforms = useMemo(() => {
    const scale = animator._animation.interpolate({ inputRange: [0, 1], outputRange: [MIN_SCALE, 1] });
    return { scale, inverse: Animated.divide(FULL, scale) };
  }, [animator]);

  const window = new CircularClipper(1).getClip(width, height);
  const scale = revealing ? transforms.scale : FULL;
  const inverse = revealing ? transforms.inverse : FULL;

  return (
    <Animated.View
      pointerEvents="none"
      testID={revealing ? 'overboard-top' : 'overboard-under'}
      style={[
        styles.window,
        {
          left: window.left,
          top: window.top,
          width: window.width,
          height: window.height,
          zIndex: revealing ? 2 : 1,
          transform: [{ scale }],
        },
        // Underneath, the page is drawn whole: on a surface wider than √3 × its height
        // the corners lie outside the circle.
        revealing ? { borderRadius: window.width / 2, overflow: 'hidden' } : { overflow: 'visible' },
      ]}
    >
      <Animated.View
        style={[styles.page, { left: -window.left, top: -window.top, width, height, transform: [{ scale: inverse }] }]}
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  window: { position: 'absolute' },
  page: { position: 'absolute' },
});
