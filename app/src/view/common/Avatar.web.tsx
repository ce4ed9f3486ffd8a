import { View } from 'react-native';

import type { AvatarProps } from './AvatarDrawing';
import { useOnDemand } from '../app/onDemand';
import { drawings } from '../platform/lazyDrawings.web';

export type { AvatarProps } from './AvatarDrawing';

/**
 * A member's avatar; its square is held empty for the moment the drawing takes to arrive.
 * A screen that waits for `useAvatarCode` first draws it with the rest of its content.
 */
export function Avatar(props: AvatarProps) {
  const { size } = props;
  const [code] = useOnDemand(drawings, 'Avatar drawing');
  if (code === undefined) return <View style={{ width: size, height: size }} />;
  return <code.AvatarDrawing {...props} />;
}
