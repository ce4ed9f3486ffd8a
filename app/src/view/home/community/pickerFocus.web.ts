import { useEffect, useRef } from 'react';

import { activateModal } from '../../platform/modalFocus.web';

/**
 * The pickers open in a modal of their own over the invitation dialog. Without it on the
 * keyboard's modal stack, Escape would close the dialog beneath and Tab would pull the
 * focus back into it; on the stack the picker takes both, and the dialog gets the focus
 * back when the picker closes.
 */
export function usePickerFocus(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });

  useEffect(() => {
    if (!open) return undefined;
    let release: (() => void) | undefined;
    // The picker's modal is appended to the page after this render; the newest modal is the last one.
    let frame = requestAnimationFrame(function findPicker() {
      const modals = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
      const picker = modals[modals.length - 1];
      if (picker !== undefined && picker.closest('[data-testid="invitation-dialog"]') === null) {
        release = activateModal(picker, { onEscape: () => latest.current() });
      } else {
        frame = requestAnimationFrame(findPicker);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      release?.();
    };
  }, [open]);
}
