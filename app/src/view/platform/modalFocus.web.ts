import { useEffect, useRef, type RefObject } from 'react';

export interface ModalFocusOptions {
  /** Escape pressed while this is the topmost modal. */
  onEscape: () => void;
  /**
   * The element whose surroundings become inert: the modal's own root, scrim included,
   * so a click on the scrim still reaches it. The focus container when not given.
   */
  boundary?: (container: HTMLElement) => HTMLElement | null;
}

interface ActiveModal {
  container: HTMLElement;
  onEscape: () => void;
}

/**
 * The id of the part that stays reachable while a modal is open: the host of the short
 * bottom messages, so one that appears over a dialog is still announced.
 */
export const STAYS_REACHABLE_ID = 'app-messages';

// Modals open over modals (a dialog from the drawer); only the last one opened answers the keyboard.
const stack: ActiveModal[] = [];

const TABBABLE = 'a[href], button, input, textarea, select, [tabindex]';

function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      !element.closest('[inert]'),
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (top === undefined) return;
  // A modal of another make opened over this one (a date picker's) handles its own keys.
  const target = event.target instanceof Element ? event.target : null;
  if (target !== null && !top.container.contains(target) && target.closest('[aria-modal="true"]') !== null) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = tabbables(top.container);
  const active = document.activeElement as HTMLElement | null;
  if (inside.length === 0) {
    event.preventDefault();
    top.container.focus({ preventScroll: true });
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const within = active !== null && top.container.contains(active);
  // Tab leaves neither end: from the last control it comes back to the first, and back again with Shift.
  if (event.shiftKey && (!within || active === first || active === top.container)) {
    event.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!event.shiftKey && (!within || active === last)) {
    event.preventDefault();
    first.focus({ preventScroll: true });
  }
}

/**
 * Everything outside `boundary` made inert (unreachable by Tab, pointer and assistive
 * technology), except what carries `STAYS_REACHABLE_ID`: a part holding it is searched
 * further down instead. The returned function puts back what each element had before.
 */
function makeSurroundingsInert(boundary: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  const inertAllBut = (keep: Element, parent: Element) => {
    for (const sibling of parent.children) {
      if (sibling === keep || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE' || sibling.id === STAYS_REACHABLE_ID) continue;
      const reachable = sibling.querySelector(`#${STAYS_REACHABLE_ID}`);
      if (reachable !== null) {
        inertBeside(reachable, sibling);
        continue;
      }
      sibling.setAttribute('inert', '');
      changed.push(sibling);
    }
  };
  // From `node` up to `top`, everything beside the path.
  const inertBeside = (node: Element, top: Element) => {
    for (let child: Element = node; child !== top && child.parentElement !== null; child = child.parentElement) {
      inertAllBut(child, child.parentElement);
    }
  };
  inertBeside(boundary, document.body);
  return () => {
    for (const element of changed) element.removeAttribute('inert');
  };
}

/**
 * Opens a modal for keyboard and assistive technology: focus moves into `container` and
 * stays there (Tab cycles through its controls), Escape calls `onEscape`, the page behind
 * is inert, and on closing the focus returns to where it was.
 */
export function activateModal(container: HTMLElement, options: ModalFocusOptions): () => void {
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const modal: ActiveModal = { container, onEscape: options.onEscape };
  const restoreInert = makeSurroundingsInert(options.boundary?.(container) ?? container);
  if (stack.length === 0) document.addEventListener('keydown', onKeyDown);
  stack.push(modal);
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  container.focus({ preventScroll: true });

  return () => {
    const index = stack.indexOf(modal);
    if (index >= 0) stack.splice(index, 1);
    if (stack.length === 0) document.removeEventListener('keydown', onKeyDown);
    restoreInert();
    if (previous !== null && previous.isConnected) previous.focus({ preventScroll: true });
  };
}

/** `activateModal` for as long as `active` holds, on the element `container` refers to. */
export function useModalFocus(active: boolean, container: RefObject<unknown>, options: ModalFocusOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    const element = container.current;
    if (!active || !(element instanceof HTMLElement)) return;
    return activateModal(element, {
      onEscape: () => latest.current.onEscape(),
      boundary: (node) => latest.current.boundary?.(node) ?? null,
    });
  }, [active, container]);
}
