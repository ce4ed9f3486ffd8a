/** What the pager remembers between events; see OverBoard for how it is drawn. */
export interface OverBoardState {
  /** Index of the page drawn on top, inside the reveal circle. */
  currentPage: number;
  /** Index of the page drawn underneath, whole. */
  previousPage: number;
  /** Read once at start; later changes of the page list are not seen. */
  pageCount: number;
  /** Horizontal global pointer position where the current pan started. */
  panStartX: number;
  /** Latest pointer position minus panStartX. */
  panDistance: number;
}

export type OverBoardEvent =
  | { type: 'next' }
  | { type: 'skip' }
  | { type: 'panStart'; x: number }
  | { type: 'panUpdate'; x: number }
  | { type: 'panEnd' };

export interface OverBoardStep {
  state: OverBoardState;
  /** The reveal must restart from 0 because the page on top changed. */
  animate: boolean;
}

/** A move to the right must exceed this many logical pixels to go back a page. */
export const BACK_THRESHOLD = 1.0;
/** Any move to the left of the start position, however small, goes forward. */
export const FORWARD_THRESHOLD = 0.0;

export function initialOverBoardState(pageCount: number): OverBoardState {
  return { currentPage: 0, previousPage: 0, pageCount, panStartX: 0, panDistance: 0 };
}

function turnTo(state: OverBoardState, page: number): OverBoardStep {
  return { state: { ...state, previousPage: state.currentPage, currentPage: page }, animate: true };
}

export function reduceOverBoard(state: OverBoardState, event: OverBoardEvent): OverBoardStep {
  switch (event.type) {
    case 'next':
      // The bar offers "next" only where a following page exists.
      return turnTo(state, Math.min(state.currentPage + 1, state.pageCount - 1));
    case 'skip':
      return turnTo(state, state.pageCount - 1);
    case 'panStart':
      // The distance starts again at 0 so that a touch without movement (a tap on the
      // page) never reuses the distance of an earlier swipe and turns a page by itself.
      return { state: { ...state, panStartX: event.x, panDistance: 0 }, animate: false };
    case 'panUpdate':
      return { state: { ...state, panDistance: event.x - state.panStartX }, animate: false };
    case 'panEnd': {
      // Every pan end settles the page underneath, so a reveal cut short by the pan no
      // longer shows the old page around the circle.
      const settled = { ...state, panStartX: 0, previousPage: state.currentPage };
      if (state.panDistance > BACK_THRESHOLD && state.currentPage > 0) {
        return { state: { ...settled, currentPage: state.currentPage - 1 }, animate: true };
      }
      if (state.panDistance < FORWARD_THRESHOLD && state.currentPage < state.pageCount - 1) {
        return { state: { ...settled, currentPage: state.currentPage + 1 }, animate: true };
      }
      return { state: settled, animate: false };
    }
  }
}

/**
 * The button bar's layout for a page:
 * - 'start': the first page of several, one "Inziamo" button that goes to the next page;
 * - 'finish': the last page, one "VAI A #BRIVONTA" button that hands control back;
 * - 'skipNext': a page in between, "Salta" (to the last page) and "Avanti".
 * A tutorial of a single page gets 'finish': its only page is also the last one, and a
 * "next" button there would lead past the end of the list.
 */
export type ButtonBarLayout = 'start' | 'finish' | 'skipNext';

export function buttonBarLayout(currentPage: number, pageCount: number): ButtonBarLayout {
  if (currentPage >= pageCount - 1) return 'finish';
  if (currentPage === 0) return 'start';
  return 'skipNext';
}
