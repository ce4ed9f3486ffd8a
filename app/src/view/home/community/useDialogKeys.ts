import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/**
 * In a browser the dialog takes the focus when it opens and Escape closes it.
 * While `active` is false (a picker is open over the dialog) Escape is the picker's.
 */
export function useDialogKeys(active: boolean, focusTarget: RefObject<View | null>, onEscape: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (focusTarget.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [focusTarget]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onEscape]);
}
