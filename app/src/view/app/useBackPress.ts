import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import { holdBrowserBack } from '../platform/historyBarrier';

/**
 * While `enabled`, every Back that is not the screen's own arrow (a phone's back button,
 * the browser's Back) calls `onBack` instead of leaving, so the screen decides in one place.
 */
export function useBackPress(onBack: () => void, enabled: boolean): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!enabled) return;
    if (Platform.OS === 'web') return holdBrowserBack(() => latest.current());
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [enabled]);
}
