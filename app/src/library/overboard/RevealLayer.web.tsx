import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { CircularClipper } from './CircularClipper';
import { OverBoardAnimator } from './OverBoardAnimator';
import type { RevealLayerProps } from './RevealLayer';

function frames(width: number, height: number): Keyframe[] {
  return [
    { clipPath: new CircularClipper(0).toCssClipPath(width, height) },
    { clipPath: new CircularClipper(1).toCssClipPath(width, height) },
  ];
}

/**
 * On the web the circle is a CSS clip-path run by the browser as a Web Animation: the
 * radius grows linearly, so the two end frames describe every frame in between, and no
 * script runs while it plays.
 */
export function RevealLayer({ animator, width, height, revealing, children }: RevealLayerProps) {
  const ref = useRef<View>(null);
  const run = useRef<Animation | null>(null);
  const latest = useRef({ width, height, revealing });
  // Runs before the pager's own layout effect starts the reveal, so the listener below
  // always sees this render's size and role.
  useLayoutEffect(() => {
    latest.current = { width, height, revealing };
  });

  useLayoutEffect(
    () =>
      animator.onForward(() => {
        run.current?.cancel();
        run.current = null;
        const element = ref.current as unknown as HTMLElement | null;
        const { width: w, height: h, revealing: on } = latest.current;
        if (!on || typeof element?.animate !== 'function') return;
        run.current = element.animate(frames(w, h), {
          duration: OverBoardAnimator.durationMs,
          easing: 'linear',
          fill: 'forwards',
        });
      }),
    [animator],
  );

  useLayoutEffect(() => {
    if (!revealing) {
      run.current?.cancel();
      run.current = null;
    }
  }, [revealing]);

  // A resize keeps the reveal's timing and moves its circle to the new middle and height.
  useEffect(() => {
    const effect = run.current?.effect;
    if (effect instanceof KeyframeEffect) effect.setKeyframes(frames(width, height));
  }, [width, height]);

  useEffect(() => () => run.current?.cancel(), []);

  return (
    <View
      ref={ref}
      pointerEvents="none"
      testID={revealing ? 'overboard-top' : 'overboard-under'}
      style={[StyleSheet.absoluteFill, { zIndex: revealing ? 2 : 1 }]}
    >
      {children}
    </View>
  );
}
