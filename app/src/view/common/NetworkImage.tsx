import { Image, type ImageLoadEventData } from './PlatformImage';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type DimensionValue, type ViewStyle } from 'react-native';

import { AppColors } from '../../util/theme';

const placeholderPicture = require('../../../assets/images/news_placeholder.png') as number;

type Phase = 'loading' | 'loaded' | 'failed';

interface Props {
  url: string;
  width: number;
  height: number;
  plColor?: string;
}

// The network image cross-dissolves in over 500 ms. expo-image has one
// transition for the image only, so the placeholder lies underneath as a
// layer of its own and fades out over 1 s once the image is there.
const FADE_IN = { duration: 500, timing: 'ease-in', effect: 'cross-dissolve' } as const;
const FADE_OUT_MS = 1000;

function CachedNetworkImage({ url, width, height, plColor }: Props) {
  const [phase, setPhase] = useState<Phase>('loading');
  const [aspectRatio, setAspectRatio] = useState<number | undefined>(undefined);
  const [placeholderOpacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (phase !== 'loaded') return;
    const fade = Animated.timing(placeholderOpacity, {
      toValue: 0,
      duration: FADE_OUT_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [phase, placeholderOpacity]);

  const onLoad = (event: ImageLoadEventData) => {
    const { width: w, height: h } = event.source;
    if (w > 0 && h > 0) setAspectRatio(w / h);
    setPhase('loaded');
  };

  let box: ViewStyle;
  let layer: React.ReactNode;
  if (height !== 0) {
    box = { width, height };
    layer = (
      <Image
        source={placeholderPicture}
        style={StyleSheet.absoluteFill}
        contentFit="scale-down"
        testID="network-image-picture"
      />
    );
  } else {
    // Without a height the image keeps its own proportions once it is known.
    box = width !== 0 ? { width, aspectRatio } : { width: '100%' as DimensionValue, height: '100%' as DimensionValue };
    const color = phase === 'failed' ? AppColors.grey : (plColor ?? AppColors.grey);
    layer = <View style={[StyleSheet.absoluteFill, { backgroundColor: color }]} testID="network-image-rectangle" />;
  }

  return (
    <View style={[box, styles.clip]}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: phase === 'failed' ? 1 : placeholderOpacity }]}>
        {layer}
      </Animated.View>
      {phase !== 'failed' && (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          cachePolicy="disk"
          contentFit="cover"
          contentPosition="center"
          transition={FADE_IN}
          onLoad={onLoad}
          onError={() => setPhase('failed')}
          testID="network-image"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });

/**
 * A picture from the network, kept in the disk cache, covering its box.
 * A size of 0 means "not given". While it loads, and when it fails, a
 * placeholder stands in: the news placeholder picture when a height is given,
 * otherwise a plain rectangle (`plColor` while loading, grey on failure).
 */
export function buildCacheNetworkImage(url: string, width: number, height: number, opts: { plColor?: string } = {}) {
  // Keyed by address: another address starts over with the placeholder.
  return <CachedNetworkImage key={url} url={url} width={width} height={height} plColor={opts.plColor} />;
}
