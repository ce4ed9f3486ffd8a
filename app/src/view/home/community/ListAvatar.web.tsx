import { Image, View } from 'react-native';

import { loadDrawings } from '../../platform/lazyDrawings.web';
import { onDemand, useOnDemand } from '../../app/onDemand';

type Props = { seed: string; size: number };

// The generator arrives with the drawings' chunk; until then a row keeps its square empty.
const avatarGenerator = onDemand(() => loadDrawings().then((m) => m.avatarUri));

/** A member's avatar in a list row: the shared avatar's picture for the seed. */
export function ListAvatar({ seed, size }: Props) {
  const [avatarUri] = useOnDemand(avatarGenerator, 'Avatar drawings');
  if (avatarUri === undefined) return <View style={{ width: size, height: size }} />;
  return (
    <Image
      source={{ uri: avatarUri(seed), width: size, height: size }}
      style={{ width: size, height: size }}
      accessibilityLabel={`Avatar ${seed}`}
    />
  );
}
