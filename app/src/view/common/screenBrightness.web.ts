import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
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
    activateKeepAwakeAsync(TAG).catch((error: unknown) => debugLog(`Screen not kept awake: ${String(error)}`));
    return () => {
      deactivateKeepAwake(TAG).catch(() => undefined);
    };
  }, [active]);
}
