import { Suspense } from 'react';
import { View } from 'react-native';

import type { AvatarProps } from './AvatarDrawing';
import { LazyAvatarDrawing } from '../platform/lazyDrawings.web';

export type { AvatarProps } from './AvatarDrawing';

/** A member's avatar; its square is held empty for the moment the drawing takes to arrive. */
export function Avatar(props: AvatarProps) {
  const { size, style } = props;
  return (
    <Suspense fallback={<View style={[{ width: size, height: size }, style]} />}>
      <LazyAvatarDrawing {...props} />
    </Suspense>
  );
}
