/*
 * Checks the paging arithmetic with plain numbers, then renders two tabs to see which pages are
 * mounted, which tab is selected and what a tap reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pageAfterDrag, SwipeTabs } from './SwipeTabs';

// A quarter of 400 is 100, so -150 moves on by distance alone. -40 at -0.5 moves on by speed,
// being over 20 long and faster than 0.3; -90 at 0.1 meets neither limit.
describe('the page a drag ends on (3 pages, 400 wide)', () => {
  test.each([
    ['a long drag to the left goes on', 0, -150, 0, 1],
    ['a long drag to the right goes back', 1, 150, 0, 0],
    ['a short slow drag springs back', 1, -90, 0.1, 1],
    ['a short flick goes on', 1, -40, -0.5, 2],
    ['a flick under the minimum distance springs back', 1, -15, -2, 1],
    ['past the last page stays on it', 2, -300, -1, 2],
    ['before the first page stays on it', 0, 300, 1, 0],
    ['a tap is no drag', 1, 0, 0, 1],
  ])('%s', (_case, at, dx, vx, expected) => {
    expect(pageAfterDrag(at, 3, 400, dx, vx)).toBe(expected);
  });
});

describe('SwipeTabs', () => {
  const tabs = [
    { key: 'a', title: 'Uno', testID: 'tab-a' },
    { key: 'b', title: 'Due', testID: 'tab-b' },
  ] as const;

  test('draws every page, marks the shown tab selected, and a tap asks for its page', () => {
    const changes: number[] = [];
    render(
      <SwipeTabs
        tabs={tabs}
        index={1}
        onIndexChange={(index) => changes.push(index)}
        initialWidth={360}
        renderPage={(key) => <Text>{`pagina ${key}`}</Text>}
        testID="tabs"
      />,
    );
    // Page "a" lies beside the shown one, yet it has to be mounted too.
    expect(screen.getByText('pagina a')).toBeTruthy();
    expect(screen.getByText('pagina b')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Due' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('tab', { name: 'Uno' }).props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByTestId('tab-a'));
    // The index prop stays 1 here, so the tap shows only as one recorded call with position 0.
    expect(changes).toEqual([0]);
  });
});
