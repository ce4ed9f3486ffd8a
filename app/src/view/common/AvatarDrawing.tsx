import { createAvatar } from '@dicebear/core';
import * as funEmoji from '@dicebear/fun-emoji';
import React from 'react';
import { StyleProp, ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

// Pickers draw 60 faces at a time and lists redraw the same members often;
// the generator is pure, so one string per seed is enough. Bounded so a long
// session of reopened pickers does not grow it without end.
const MAX_CACHED = 500;
const svgCache = new Map<string, string>();

// The style reuses a few element ids (gradients, masks). On web every avatar
// lives in one document, so ids are made unique per seed; the same seed
// yields the same ids and therefore identical pictures wherever it is drawn.
function scopeIds(svg: string, seed: string): string {
  const prefix = 'av-' + seed.replace(/[^A-Za-z0-9_-]/g, '_') + '-';
  return svg
    .replace(/\bid="([^"]+)"/g, (_m, id: string) => `id="${prefix}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${prefix}${id})`)
    .replace(/href="#([^"]+)"/g, (_m, id: string) => `href="#${prefix}${id}"`);
}

export function avatarSvg(seed: string): string {
  const cached = svgCache.get(seed);
  if (cached !== undefined) return cached;
  const svg = scopeIds(createAvatar(funEmoji, { seed, clip: false }).toString(), seed);
  if (svgCache.size >= MAX_CACHED) {
    const oldest = svgCache.keys().next().value;
    if (oldest !== undefined) svgCache.delete(oldest);
  }
  svgCache.set(seed, svg);
  return svg;
}

export type AvatarProps = {
  seed: string;
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A member's avatar drawn from its seed; the same seed gives the same face on every device. */
export function AvatarDrawing({ seed, size, style, testID }: AvatarProps) {
  const xml = React.useMemo(() => avatarSvg(seed), [seed]);
  return (
    <SvgXml xml={xml} width={size} height={size} style={style} testID={testID} accessibilityLabel={'Avatar ' + seed} />
  );
}
