import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * One tab's contents. The pages beside the shown one stay mounted off-screen (so a swipe
 * shows them at once), but out of reach: no Tab stop, pointer or screen reader finds them.
 */
export function TabPanel({ active, children }: { active: boolean; children: ReactNode }) {
  const panel = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = panel.current as unknown as HTMLElement | null;
    if (active) element?.removeAttribute('inert');
    else element?.setAttribute('inert', '');
  }, [active]);
  return (
    <View
      ref={panel}
      style={styles.panel}
      aria-hidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ panel: { flex: 1 } });
