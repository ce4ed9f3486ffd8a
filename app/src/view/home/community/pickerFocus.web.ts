import { useEffect, useRef } from 'react';

import { activateModal } from '../../platform/modalFocus.web';

const PICKER_NAME = 'Date or time picker';

/**
 * The picker library draws a modal without a name, icons as unnamed pictures and its
 * typed-date field without a label. Until it does so itself, its parts are named here,
 * again whenever it redraws them (switching to the typed date, another month).
 */
function nameParts(modal: HTMLElement): () => void {
  const apply = () => {
    if (!modal.hasAttribute('aria-label') && !modal.hasAttribute('aria-labelledby'))
      modal.setAttribute('aria-label', PICKER_NAME);
    for (const picture of modal.querySelectorAll<HTMLElement>('[role="img"]')) {
      // The icons sit inside buttons that carry the name, or beside texts that say the same.
      if (!picture.hasAttribute('aria-label') && !picture.hasAttribute('aria-hidden'))
        picture.setAttribute('aria-hidden', 'true');
    }
    for (const field of modal.querySelectorAll<HTMLInputElement>('input:not([aria-label]):not([aria-labelledby])')) {
      const label = field.placeholder || field.closest('[aria-label]')?.getAttribute('aria-label') || 'Date';
      field.setAttribute('aria-label', label);
    }
  };
  apply();
  const observer = new MutationObserver(apply);
  observer.observe(modal, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role', 'aria-hidden'],
  });
  return () => observer.disconnect();
}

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
        const unname = nameParts(picker);
        const deactivate = activateModal(picker, { onEscape: () => latest.current() });
        release = () => {
          unname();
          deactivate();
        };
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
