import type { RefObject } from 'react';

export interface ModalFocusOptions {
  /** Escape pressed while this is the topmost modal. */
  onEscape: () => void;
  /** The element whose surroundings become inert on the web. */
  boundary?: (container: HTMLElement) => HTMLElement | null;
}

/** On the web, the id of the part that stays reachable while a modal is open (the bottom messages). */
export const STAYS_REACHABLE_ID = 'app-messages';

/**
 * On the phones the platform keeps focus in a modal view (`accessibilityViewIsModal`,
 * `aria-modal`) and the back button closes it; the keyboard handling lives in the web file.
 */
export function useModalFocus(_active: boolean, _container: RefObject<unknown>, _options: ModalFocusOptions): void {}
