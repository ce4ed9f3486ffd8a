/*
 * Checks the pager's state rules as plain function calls, without rendering or a clock. Cases
 * build a state, feed it one event or a whole pan through reduceOverBoard, then compare the pages
 * and the animate flag that restarts the reveal. The last group checks buttonBarLayout, which
 * depends only on a page index and a page count.
 */
import {
  buttonBarLayout,
  initialOverBoardState,
  reduceOverBoard,
  type OverBoardEvent,
  type OverBoardState,
} from './overBoardState';

/**
 * Without previousPage both layers hold the same page; a different value stands for a reveal still
 * in progress.
 */
function at(currentPage: number, pageCount: number, previousPage = currentPage): OverBoardState {
  return { ...initialOverBoardState(pageCount), currentPage, previousPage };
}

/**
 * Feeds each event the state returned by the one before. Only the last event's animate flag
 * survives, so the event under test must come last.
 */
function run(state: OverBoardState, events: OverBoardEvent[]) {
  let animate = false;
  for (const event of events) {
    const step = reduceOverBoard(state, event);
    state = step.state;
    animate = step.animate;
  }
  return { state, animate };
}

/**
 * The halfway update shows that distances are not summed: from 300 to 180 the updates give -60 and
 * then -120, where adding them up would give -180.
 */
function swipe(state: OverBoardState, fromX: number, toX: number) {
  return run(state, [
    { type: 'panStart', x: fromX },
    { type: 'panUpdate', x: (fromX + toX) / 2 },
    { type: 'panUpdate', x: toX },
    { type: 'panEnd' },
  ]);
}

describe('swipe rules', () => {
  // [page, pages, pointer moves by, page afterwards, reveal restarts]
  const cases: [number, number, number, number, boolean][] = [
    [0, 7, 120, 0, false], // nothing before the first page
    [0, 7, -120, 1, true],
    [0, 7, -0.25, 1, true], // any move to the left counts
    [3, 7, 1, 3, false], // exactly one pixel to the right is not enough
    [3, 7, 0.5, 3, false],
    [3, 7, 1.5, 2, true],
    [3, 7, 0, 3, false],
    [6, 7, -200, 6, false], // nothing after the last page
    [6, 7, 200, 5, true],
    [0, 1, -50, 0, false],
    [0, 1, 50, 0, false],
  ];
  test.each(cases)(
    'on page %i of %i a move of %d px leaves page %i (reveal %s)',
    (page, pages, dx, expected, animate) => {
      const result = swipe(at(page, pages, page === 0 ? 0 : page - 1), 200, 200 + dx);
      expect(result.state.currentPage).toBe(expected);
      expect(result.animate).toBe(animate);
    },
  );

  test('every pan end puts the page on top underneath as well, page change or not', () => {
    const midReveal = at(4, 7, 3);
    expect(swipe(midReveal, 100, 100.5).state).toMatchObject({ currentPage: 4, previousPage: 4, panStartX: 0 });
    expect(swipe(midReveal, 100, 40).state).toMatchObject({ currentPage: 5, previousPage: 4 });
    expect(swipe(midReveal, 100, 160).state).toMatchObject({ currentPage: 3, previousPage: 4 });
  });

  test('the distance is measured from the pan start and kept after the end', () => {
    const result = swipe(at(2, 7), 300, 180);
    expect(result.state.panDistance).toBe(-120);
  });

  test('a touch without movement after a swipe does not reuse the old distance', () => {
    const afterSwipe = swipe(at(2, 7), 300, 100).state;
    // The swipe ended on page 3 with panDistance -200. Without the reset in panStart, this panEnd
    // would still see -200 and turn to page 4.
    const tap = run(afterSwipe, [{ type: 'panStart', x: 50 }, { type: 'panEnd' }]);
    expect(tap.state.currentPage).toBe(afterSwipe.currentPage);
    expect(tap.animate).toBe(false);
  });
});

describe('buttons', () => {
  test('next turns one page and reveals it over the one before', () => {
    expect(reduceOverBoard(at(2, 7, 1), { type: 'next' })).toEqual({ state: at(3, 7, 2), animate: true });
  });

  test('skip on the second page reveals the last page directly over it', () => {
    // The page underneath must be 1, the page just left, and not 5, the neighbour of the last
    // page.
    expect(reduceOverBoard(at(1, 7, 0), { type: 'skip' })).toEqual({ state: at(6, 7, 1), animate: true });
  });
});

describe('button bar layout', () => {
  const layouts = (pages: number) => Array.from({ length: pages }, (_, page) => buttonBarLayout(page, pages));

  test('two pages: start, then finish; never skip and next', () => {
    expect(layouts(2)).toEqual(['start', 'finish']);
  });

  test('seven pages: start, five pages with skip and next, finish', () => {
    expect(layouts(7)).toEqual(['start', 'skipNext', 'skipNext', 'skipNext', 'skipNext', 'skipNext', 'finish']);
  });

  test('a single page offers only the finish button, which cannot lead past the end', () => {
    expect(layouts(1)).toEqual(['finish']);
  });
});
