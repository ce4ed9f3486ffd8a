import { useEffect } from 'react';

import { debugLog } from '../../util/log';

const TAG = 'qr-code';

/**
 * A browser cannot set the screen's brightness; it can keep the screen from
 * dimming and locking while the member holds the code up to the operator.
 */
export function useRaisedBrightness(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    // Fetched when a code is first shown rather than with the code every launch loads.
    const keepAwake = import('expo-keep-awake');
    let shown = true;
    keepAwake
      .then((module) => (shown ? module.activateKeepAwakeAsync(TAG) : undefined))
      .catch((error: unknown) => debugLog(`Screen not kept awake: ${String(error)}`));
    return () => {
      shown = false;
      // Runs after the activation above, which was queued on the same promise first.
      keepAwake.then((module) => module.deactivateKeepAwake(TAG)).catch(() => undefined);
    };
  }, [active]);
}
