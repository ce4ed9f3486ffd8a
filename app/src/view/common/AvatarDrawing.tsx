import { createAvatar } from '@dicebear/core';
import * as funEmoji from '@dicebear/fun-emoji';
import React from 'react';

import { svgDataUri } from './svgDataUri';
import { SvgPicture } from './SvgPicture';

// Pickers draw 60 faces at a time and lists redraw the same members often;
// the generator is pure, so one string per seed is enough. Bounded so a long
// session of reopened pickers does not grow it without end.
const MAX_CACHED = 500;
const svgCache = new Map<string, string>();
const uriCache = new Map<string, string>();

function remembered(cache: Map<string, string>, seed: string, make: () => string): string {
  const cached = cache.get(seed);
  if (cached !== undefined) return cached;
  const made = make();
  if (cache.size >= MAX_CACHED) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  cache.set(seed, made);
  return made;
}

// The style reuses a few element ids (gradients, masks). Made unique per seed since
// the web once drew every avatar inline in one document; pictures are separate
// documents now, but the text stays what earlier builds made for a seed.
function scopeIds(svg: string, seed: string): string {
  const prefix = 'av-' + seed.replace(/[^A-Za-z0-9_-]/g, '_') + '-';
  return svg
    .replace(/\bid="([^"]+)"/g, (_m, id: string) => `id="${prefix}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${prefix}${id})`)
    .replace(/href="#([^"]+)"/g, (_m, id: string) => `href="#${prefix}${id}"`);
}

export function avatarSvg(seed: string): string {
  return remembered(svgCache, seed, () => scopeIds(createAvatar(funEmoji, { seed, clip: false }).toString(), seed));
}

/** The avatar of `seed` as a picture's address. */
export function avatarUri(seed: string): string {
  return remembered(uriCache, seed, () => svgDataUri(avatarSvg(seed)));
}

export type AvatarProps = {
  seed: string;
  size: number;
  testID?: string;
};

/** A member's avatar drawn from its seed; the same seed gives the same face on every device. */
export function AvatarDrawing({ seed, size, testID }: AvatarProps) {
  const uri = React.useMemo(() => avatarUri(seed), [seed]);
  return <SvgPicture uri={uri} size={size} testID={testID} accessibilityLabel={'Avatar ' + seed} />;
}
