import { useEffect, useState } from 'react';

import { debugLog } from '../../util/log';
import { drawings } from './lazyDrawings.web';
import { useMounted } from '../app/useMounted';

/**
 * Whether the avatar's code has come (or failed to: then the avatar's empty square is
 * drawn rather than holding the screen back), so a card can show its avatar with its texts.
 */
export function useAvatarCode(): boolean {
  const mounted = useMounted();
  const [settled, setSettled] = useState(() => drawings.value !== undefined);
  useEffect(() => {
    if (settled) return;
    drawings.load().then(
      () => mounted.current && setSettled(true),
      (error: unknown) => {
        debugLog(`Avatar drawing not loaded: ${String(error)}`);
        if (mounted.current) setSettled(true);
      },
    );
  }, [settled, mounted]);
  return settled;
}
