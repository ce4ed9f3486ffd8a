import { Animated, Easing, Platform } from 'react-native';

type ForwardListener = () => void;

/**
 * The reveal's clock: runs from 0 to 1 in 500 ms on a linear curve and restarts from 0
 * on every forward(). On iOS and Android the value is driven by the native animation
 * driver, so the frames do not depend on the JavaScript thread. The web has no native
 * driver; there the reveal layer listens for forward() and lets the browser run the
 * clip as a Web Animation, again without JavaScript work per frame.
 */
export class OverBoardAnimator {
  static readonly durationMs = 500;

  readonly _controller = new Animated.Value(0);
  /**
   * The clock through a linear curve, which is the clock's value itself (an interpolation
   * with an easing could not run on the native driver).
   */
  readonly _animation: Animated.Value = this._controller;

  private _run?: Animated.CompositeAnimation;
  private readonly _listeners = new Set<ForwardListener>();

  /** Sets the clock to 0 and runs it to 1; a run still going starts over. */
  forward(): void {
    this._run?.stop();
    this._controller.setValue(0);
    if (Platform.OS !== 'web') {
      this._run = Animated.timing(this._controller, {
        toValue: 1,
        duration: OverBoardAnimator.durationMs,
        easing: Easing.linear,
        useNativeDriver: true,
      });
      this._run.start();
    }
    this._listeners.forEach((listener) => listener());
  }

  onForward(listener: ForwardListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._run?.stop();
    this._run = undefined;
    this._listeners.clear();
  }
}
