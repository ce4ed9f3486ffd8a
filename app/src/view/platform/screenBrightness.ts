import * as Brightness from 'expo-brightness';
import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import { debugLog } from '../../util/log';

interface Saved {
  /** Android: the window followed the system setting before we raised it. */
  followedSystem: boolean;
  value: number;
}

async function raise(): Promise<Saved> {
  const followedSystem = Platform.OS === 'android' ? await Brightness.isUsingSystemBrightnessAsync() : false;
  const value = await Brightness.getBrightnessAsync();
  await Brightness.setBrightnessAsync(1);
  return { followedSystem, value };
}

async function restore(saved: Saved): Promise<void> {
  if (saved.followedSystem) await Brightness.restoreSystemBrightnessAsync();
  else await Brightness.setBrightnessAsync(saved.value);
}

/**
 * While `active`, the screen is at full brightness so an operator's scanner reads a
 * code in a dim venue. The previous value comes back when it ends and whenever the
 * app leaves the foreground: on iOS the setting is the device's own, so it must not
 * stay raised behind another app. Back in the foreground it is raised again.
 */
export function useRaisedBrightness(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    // Each raise is chained after the previous restore, so a quick background and
    // foreground never saves the raised value as the one to come back to.
    let chain: Promise<Saved | undefined> = Promise.resolve(undefined);
    let raised = false;
    const up = () => {
      if (raised) return;
      raised = true;
      chain = chain
        .then(() => raise())
        .catch((error: unknown) => {
          debugLog(`Brightness not raised: ${String(error)}`);
          return undefined;
        });
    };
    const down = () => {
      if (!raised) return;
      raised = false;
      chain = chain
        .then(async (saved) => {
          if (saved) await restore(saved);
          return undefined;
        })
        .catch((error: unknown) => {
          debugLog(`Brightness not restored: ${String(error)}`);
          return undefined;
        });
    };
    up();
    const subscription = AppState.addEventListener('change', (state) => (state === 'active' ? up() : down()));
    return () => {
      subscription.remove();
      down();
    };
  }, [active]);
}
