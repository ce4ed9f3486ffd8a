import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '../../../util/theme';
import { CommunityTabItem } from './CommunityTabItem';

export interface SwipeTab<K extends string> {
  key: K;
  title: string;
  testID: string;
}

export interface SwipeTabsProps<K extends string> {
  tabs: readonly SwipeTab<K>[];
  index: number;
  onIndexChange: (index: number) => void;
  /** Before the first layout: the width the pages are laid out at. */
  initialWidth: number;
  renderPage: (key: K) => ReactNode;
  testID?: string;
}

/** A drag this far, or a flick, moves to the page beside; a shorter one springs back. */
const SWIPE_DISTANCE_MINIMUM = 20;
const SWIPE_FRACTION = 0.25;
const SWIPE_VELOCITY = 0.3;
const SLIDE_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

/** The page a drag ends on: the one beside when it went far or fast enough, else where it began. */
export function pageAfterDrag(at: number, count: number, width: number, dx: number, vx: number): number {
  const far =
    Math.abs(dx) > SWIPE_DISTANCE_MINIMUM && (Math.abs(dx) > width * SWIPE_FRACTION || Math.abs(vx) > SWIPE_VELOCITY);
  return far ? Math.min(count - 1, Math.max(0, at + (dx < 0 ? 1 : -1))) : at;
}

/**
 * A tab bar over pages laid side by side, every page mounted. A tap on a tab or a sideways
 * drag of the contents slides to a page; a mostly vertical drag is left to the lists.
 */
export function SwipeTabs<K extends string>({
  tabs,
  index,
  onIndexChange,
  initialWidth,
  renderPage,
  testID,
}: SwipeTabsProps<K>) {
  const [width, setWidth] = useState(initialWidth);
  const [offset] = useState(() => new Animated.Value(-index * initialWidth));
  const latest = useRef({ index, width, count: tabs.length, onIndexChange });
  useEffect(() => {
    latest.current = { index, width, count: tabs.length, onIndexChange };
  });

  useEffect(() => {
    const animation = Animated.timing(offset, { toValue: -index * width, duration: SLIDE_MS, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [index, width, offset]);

  const responder = useMemo(() => {
    const sideways = (dx: number, dy: number) => Math.abs(dx) > 10 && Math.abs(dx) > 2 * Math.abs(dy);
    const settle = (dx: number, vx: number) => {
      const { index: at, width: w, count, onIndexChange: change } = latest.current;
      const next = pageAfterDrag(at, count, w, dx, vx);
      if (next !== at) change(next);
      else Animated.timing(offset, { toValue: -at * w, duration: SLIDE_MS, useNativeDriver }).start();
    };
    // The handlers run on touches, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => sideways(g.dx, g.dy),
      onMoveShouldSetPanResponderCapture: (_, g) => sideways(g.dx, g.dy),
      onPanResponderGrant: () => offset.stopAnimation(),
      onPanResponderMove: (_, g) => {
        const { index: at, width: w, count } = latest.current;
        // Past the first and the last page the contents follow the finger at a third.
        const atEdge = (at === 0 && g.dx > 0) || (at === count - 1 && g.dx < 0);
        offset.setValue(-at * w + (atEdge ? g.dx / 3 : g.dx));
      },
      onPanResponderRelease: (_, g) => settle(g.dx, g.vx),
      onPanResponderTerminate: () => settle(0, 0),
      onPanResponderTerminationRequest: () => false,
    });
  }, [offset]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) {
      offset.setValue(-index * measured);
      setWidth(measured);
    }
  };

  const tabWidth = width / tabs.length;
  const indicator = useMemo(() => Animated.multiply(offset, -1 / tabs.length), [offset, tabs.length]);

  return (
    <View style={[styles.root, styles.clipped]} onLayout={onLayout}>
      <View role="tablist" style={styles.tabBar} testID={testID}>
        {tabs.map((tab, i) => (
          <CommunityTabItem
            key={tab.key}
            title={tab.title}
            focused={i === index}
            width={tabWidth}
            testID={tab.testID}
            onPress={() => onIndexChange(i)}
          />
        ))}
        <Animated.View
          style={[styles.indicator, { width: tabWidth, transform: [{ translateX: indicator }] }]}
          pointerEvents="none"
        />
      </View>
      <View style={[styles.pages, styles.clipped]} {...responder.panHandlers}>
        <Animated.View style={[styles.row, { width: width * tabs.length, transform: [{ translateX: offset }] }]}>
          {tabs.map((tab) => (
            <View key={tab.key} style={{ width }}>
              {renderPage(tab.key)}
            </View>
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // A browser scrolls even an overflow-hidden box to show a field that takes the focus
  // while the pages slide, and the pages then rest beside their place; clipped boxes
  // cannot be scrolled at all.
  clipped: Platform.select<ViewStyle>({
    web: { overflow: 'clip' } as unknown as ViewStyle,
    default: { overflow: 'hidden' },
  }),
  tabBar: { flexDirection: 'row', backgroundColor: AppColors.white },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 2, backgroundColor: AppColors.brand },
  pages: {
    flex: 1,
    // A mouse drag across rows would select their text, and the browser's selection ends the swipe.
    ...Platform.select<ViewStyle>({ web: { userSelect: 'none' } as ViewStyle, default: {} }),
  },
  row: { flex: 1, flexDirection: 'row' },
});
