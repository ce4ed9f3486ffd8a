import { Image } from 'react-native';

import { avatarSvg } from '../../common/Avatar';

type Props = { seed: string; size: number };

// A list of thousands of members mounts and unmounts rows all through a scroll. Drawn as
// markup, every row would build its picture's elements again; as a picture, the browser
// decodes each seed's drawing once and every later row with that seed reuses it.
const MAX_CACHED = 500;
const uris = new Map<string, string>();

function avatarUri(seed: string): string {
  let uri = uris.get(seed);
  if (uri === undefined) {
    uri = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(avatarSvg(seed))}`;
    if (uris.size >= MAX_CACHED) {
      const oldest = uris.keys().next().value;
      if (oldest !== undefined) uris.delete(oldest);
    }
    uris.set(seed, uri);
  }
  return uri;
}

/** A member's avatar in a list row: the shared avatar's drawing for the seed, as one picture. */
export function ListAvatar({ seed, size }: Props) {
  return (
    <Image
      source={{ uri: avatarUri(seed), width: size, height: size }}
      style={{ width: size, height: size }}
      accessibilityLabel={`Avatar ${seed}`}
    />
  );
}
