/*
 * Drives the pager through its buttons and simulated swipes, then reads which page is on top,
 * which is underneath and which buttons are offered. Each test mounts the board and reports a
 * layout first, because no page is drawn until the size is known. Outside a reveal pair, the
 * single page shown counts as the one underneath, so the top layer is absent.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { OverBoard } from './OverBoard';
import { PageModel } from './PageModel';

const pagesOf = (count: number) =>
  Array.from({ length: count }, (_, i) => new PageModel({ title: `Titolo ${i + 1}`, bodyText: `Testo ${i + 1}` }));

// A touch history as the responder system hands it to a pan handler: one finger.
function touches(startX: number, x: number, timeStamp: number) {
  // The pan handlers take their gesture positions from this history, so the start and current x
  // must be consistent. The y stays at 400, making the drag purely horizontal.
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timeStamp,
      touchBank: [
        {
          touchActive: true,
          startPageX: startX,
          startPageY: 400,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: 400,
          currentTimeStamp: timeStamp,
          previousPageX: x,
          previousPageY: 400,
          previousTimeStamp: timeStamp,
        },
      ],
    },
  };
}

/**
 * Grant, move and release must come in this order: they become panStart, panUpdate and panEnd, and
 * the page changes only at the end. Time stamps rise so that the move counts as new.
 */
function swipe(fromX: number, toX: number) {
  const surface = screen.getByTestId('overboard');
  fireEvent(surface, 'responderGrant', touches(fromX, fromX, 1));
  fireEvent(surface, 'responderMove', touches(fromX, toX, 2));
  fireEvent(surface, 'responderRelease', touches(fromX, toX, 3));
}

function mount(count: number, onFinish = jest.fn()) {
  render(<OverBoard pages={pagesOf(count)} onFinish={onFinish} />);
  fireEvent(screen.getByTestId('overboard'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  return onFinish;
}

/**
 * A function, because the layers change after each event and must be looked up afresh. It throws
 * when nothing is on top, so absence is checked with queryByTestId.
 */
const top = () => within(screen.getByTestId('overboard-top'));
const under = () => within(screen.getByTestId('overboard-under'));
const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('OverBoard', () => {
  test('seven pages: start, next, skip to the last page over the current one, finish', () => {
    const onFinish = mount(7);
    expect(under().getByText('Titolo 1')).toBeTruthy();
    expect(screen.queryByTestId('overboard-top')).toBeNull();
    expect(buttons()).toEqual(['INZIAMO']);

    fireEvent.press(screen.getByText('INZIAMO'));
    expect(top().getByText('Titolo 2')).toBeTruthy();
    expect(under().getByText('Titolo 1')).toBeTruthy();
    expect(buttons()).toEqual(['SALTA', 'AVANTI']);

    fireEvent.press(screen.getByText('SALTA'));
    expect(top().getByText('Titolo 7')).toBeTruthy();
    // Skipping reveals the last page over the page being read, not over its neighbour, page 6.
    expect(under().getByText('Titolo 2')).toBeTruthy();
    expect(buttons()).toEqual(['VAI A #BRIVONTA']);

    fireEvent.press(screen.getByText('VAI A #BRIVONTA'));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // The finish button only calls onFinish and sends the board no event, so the pages stay as
    // they were.
    expect(top().getByText('Titolo 7')).toBeTruthy();
  });

  test('swipes: left goes on, right goes back, a tiny move to the right stays', () => {
    mount(3);
    swipe(300, 100);
    expect(top().getByText('Titolo 2')).toBeTruthy();
    swipe(300, 100);
    expect(top().getByText('Titolo 3')).toBeTruthy();
    swipe(300, 100);
    // Nothing after the last page: the page underneath becomes the one on top.
    expect(screen.queryByTestId('overboard-top')).toBeNull();
    expect(under().getByText('Titolo 3')).toBeTruthy();
    // One unit to the right leaves the page in place; the 150 units of the next swipe go back.
    swipe(100, 101);
    expect(under().getByText('Titolo 3')).toBeTruthy();
    swipe(100, 250);
    expect(top().getByText('Titolo 2')).toBeTruthy();
    expect(under().getByText('Titolo 3')).toBeTruthy();
  });

  // The second of two pages is already the last, so the middle layout has no page to appear on.
  test('two pages never show skip and next', () => {
    mount(2);
    expect(buttons()).toEqual(['INZIAMO']);
    fireEvent.press(screen.getByText('INZIAMO'));
    expect(buttons()).toEqual(['VAI A #BRIVONTA']);
  });

  test('a single page finishes from its only button', () => {
    const onFinish = mount(1);
    expect(buttons()).toEqual(['VAI A #BRIVONTA']);
    fireEvent.press(screen.getByText('VAI A #BRIVONTA'));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(under().getByText('Titolo 1')).toBeTruthy();
  });

  test('a page without picture or title still shows its text', () => {
    // Rendered directly, since mount fills in a title for its pages.
    render(<OverBoard pages={[new PageModel({ title: '', bodyText: 'Solo testo' })]} onFinish={jest.fn()} />);
    fireEvent(screen.getByTestId('overboard'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(screen.getByText('Solo testo')).toBeTruthy();
  });
});
