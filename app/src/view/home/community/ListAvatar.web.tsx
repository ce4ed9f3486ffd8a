import { Image, View } from 'react-native';

import { loadDrawings } from '../../platform/lazyDrawings.web';
import { onDemand, useOnDemand } from '../../app/onDemand';

type Props = { seed: string; size: number };

// A list of thousands of members mounts and unmounts rows all through a scroll. Drawn as
// markup, every row would build its picture's elements again; as a picture, the browser
// decodes each seed's drawing once and every later row with that seed reuses it.
const MAX_CACHED = 500;
const uris = new Map<string, string>();

function avatarUri(seed: string, draw: (seed: string) => string): string {
  let uri = uris.get(seed);
  if (uri === undefined) {
    uri = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(draw(seed))}`;
    if (uris.size >= MAX_CACHED) {
      const oldest = uris.keys().next().value;
      if (oldest !== undefined) uris.delete(oldest);
    }
    uris.set(seed, uri);
  }
  return uri;
}

// The generator arrives with the drawings' chunk; until then a row keeps its square empty.
const avatarGenerator = onDemand(() => loadDrawings().then((m) => m.avatarSvg));

/** A member's avatar in a list row: the shared avatar's drawing for the seed, as one picture. */
export function ListAvatar({ seed, size }: Props) {
  const [generator] = useOnDemand(avatarGenerator, 'Avatar drawings');
  if (generator === undefined) return <View style={{ width: size, height: size }} />;
  return (
    <Image
      source={{ uri: avatarUri(seed, generator), width: size, height: size }}
      style={{ width: size, height: size }}
      accessibilityLabel={`Avatar ${seed}`}
    />
  );
}
