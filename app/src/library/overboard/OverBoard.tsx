import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppTextStyle, FontFamily } from '../../util/AppTextStyle';
import { buildCacheNetworkImage } from '../../view/common/NetworkImage';
import { AppColors } from '../../util/theme';
import { assetImage } from '../../view/common/AppImages';
import { OverBoardAnimator } from './OverBoardAnimator';
import { buttonBarLayout, initialOverBoardState, reduceOverBoard, type OverBoardEvent } from './overBoardState';
import type { PageModel } from './PageModel';
import { RevealLayer } from './RevealLayer';

export interface OverBoardProps {
  /** At least one page, in showing order; read once when the pager starts. */
  pages: readonly PageModel[];
  /** Run by the last page's button; the pager itself changes nothing then. */
  onFinish: () => void;
}

interface Size {
  width: number;
  height: number;
}

/**
 * A swipeable tutorial: the page on top is revealed through a circle that grows from the
 * middle over the page shown before, and a button bar moves on or finishes.
 */
export function OverBoard({ pages, onFinish }: OverBoardProps) {
  const [board, setBoard] = useState(() => ({ state: initialOverBoardState(pages.length), reveal: 1 }));
  const latest = useRef(board);
  const [animator] = useState(() => new OverBoardAnimator());
  const [size, setSize] = useState<Size | null>(null);
  const [shownPages] = useState(pages);

  const dispatch = useCallback((event: OverBoardEvent) => {
    const before = latest.current;
    const step = reduceOverBoard(before.state, event);
    const next = { state: step.state, reveal: step.animate ? before.reveal + 1 : before.reveal };
    latest.current = next;
    // Pan start and updates change nothing on screen.
    if (event.type !== 'panStart' && event.type !== 'panUpdate') setBoard(next);
  }, []);

  // The reveal starts once the new pages are on screen, so the old page never flashes.
  useLayoutEffect(() => {
    animator.forward();
  }, [animator, board.reveal]);

  useEffect(() => () => animator.dispose(), [animator]);

  const panResponder = useMemo(
    () =>
      // The handlers run on touches, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // Also a drag that began on a button becomes a swipe.
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: (_, gesture) => dispatch({ type: 'panStart', x: gesture.x0 }),
        onPanResponderMove: (_, gesture) => dispatch({ type: 'panUpdate', x: gesture.moveX }),
        onPanResponderRelease: () => dispatch({ type: 'panEnd' }),
      }),
    [dispatch],
  );

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const { currentPage, previousPage, pageCount } = board.state;
  // Each page keeps its element while it moves from the top to underneath, so its picture
  // is not loaded again; a page that is both is simply drawn whole.
  const layers = currentPage === previousPage ? [previousPage] : [previousPage, currentPage].sort((a, b) => a - b);

  return (
    <View style={styles.surface} onLayout={onLayout} testID="overboard" {...panResponder.panHandlers}>
      {size &&
        layers.map((index) => {
          const page = shownPages[index];
          return page ? (
            <RevealLayer
              key={index}
              animator={animator}
              width={size.width}
              height={size.height}
              revealing={index === currentPage && index !== previousPage}
            >
              <PageView page={page} />
            </RevealLayer>
          ) : null;
        })}
      <ButtonBar
        layout={buttonBarLayout(currentPage, pageCount)}
        onNext={() => dispatch({ type: 'next' })}
        onSkip={() => dispatch({ type: 'skip' })}
        onFinish={onFinish}
      />
    </View>
  );
}

function PageView({ page }: { page: PageModel }) {
  const asset = assetImage(page.assetImage);
  let picture = null;
  if (asset !== undefined) {
    picture = <Image source={asset} style={styles.picture} resizeMode="contain" testID="overboard-picture" />;
  } else if (page.networkImage) {
    picture = (
      <View style={styles.picture} testID="overboard-picture">
        {buildCacheNetworkImage(page.networkImage, 300, 300, { plColor: 'transparent' })}
      </View>
    );
  }
  // A page may lack its picture or one of its texts (a tutorial entry of the service
  // with empty fields); what is there is still drawn in its place.
  return (
    <ImageBackground
      source={assetImage('assets/images/background_white.png')}
      resizeMode="cover"
      style={styles.page}
      imageStyle={styles.pagePicture}
    >
      <View style={styles.column}>
        {picture}
        {page.title ? (
          <Text style={styles.title} selectable={false} accessibilityRole="header">
            {page.title}
          </Text>
        ) : null}
        {page.bodyText ? (
          <Text style={styles.body} selectable={false}>
            {page.bodyText}
          </Text>
        ) : null}
      </View>
    </ImageBackground>
  );
}

interface ButtonBarProps {
  layout: ReturnType<typeof buttonBarLayout>;
  onNext: () => void;
  onSkip: () => void;
  onFinish: () => void;
}

function ButtonBar({ layout, onNext, onSkip, onFinish }: ButtonBarProps) {
  if (layout === 'start') {
    return (
      <View style={styles.bar}>
        <BarButton label="Inziamo" onPress={onNext} style={[styles.wide, styles.red]} />
      </View>
    );
  }
  if (layout === 'finish') {
    return (
      <View style={styles.bar}>
        <BarButton label="VAI A #BRIVONTA" onPress={onFinish} style={[styles.wide, styles.teal]} />
      </View>
    );
  }
  return (
    <View style={[styles.bar, styles.pair]}>
      <BarButton label="Salta" onPress={onSkip} style={[styles.half, styles.outlined]} labelStyle={styles.skipLabel} />
      <BarButton label="Avanti" onPress={onNext} style={[styles.half, styles.red]} />
    </View>
  );
}

interface BarButtonProps {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

function BarButton({ label, onPress, style, labelStyle }: BarButtonProps) {
  const text = label.toUpperCase();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonLabel, labelStyle]} selectable={false}>
        {text}
      </Text>
    </Pressable>
  );
}

const { bodySmall } = AppTextStyle.appTextTheme;

const styles = StyleSheet.create({
  // The web build gives a picture its own size; the page's picture covers the page instead.
  pagePicture: { width: '100%', height: '100%' },
  surface: { flex: 1, overflow: 'hidden', backgroundColor: AppColors.white },
  page: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 300, height: 300, marginBottom: 25 },
  title: {
    fontFamily: FontFamily.display,
    color: AppColors.black,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
    marginLeft: 30,
    marginTop: 10,
    marginRight: 10,
    marginBottom: 30,
  },
  body: {
    fontFamily: FontFamily.display,
    color: AppColors.black54,
    fontSize: 15,
    textAlign: 'center',
    marginLeft: 30,
    marginTop: 0,
    marginRight: 30,
    marginBottom: 75,
  },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 20, zIndex: 3, flexDirection: 'row' },
  pair: { justifyContent: 'space-around' },
  button: {
    minHeight: 44,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wide: { flex: 1, marginHorizontal: 36 },
  half: { minWidth: 128, marginHorizontal: 18 },
  red: { backgroundColor: AppColors.darkRed, borderColor: AppColors.darkRed },
  teal: { backgroundColor: AppColors.brand, borderColor: AppColors.brand },
  outlined: { backgroundColor: AppColors.white, borderColor: AppColors.black87 },
  pressed: { opacity: 0.8 },
  buttonLabel: { ...bodySmall, color: AppColors.white },
  skipLabel: { color: AppColors.grey, fontWeight: '700' },
});
