/*
 * Renders `AppDialog` inside the app's providers and checks its accessible name and its two ways
 * of being dismissed, the scrim and Android's back button. `Harness` owns the visibility, so a
 * dismissal both reaches the spy returned by `show` and really hides the dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { AppDialog } from './AppDialog';
import { ScreenProviders } from '../testing/testing';

function Harness({ hideTitle = false, onDismiss }: { hideTitle?: boolean; onDismiss: () => void }) {
  const [visible, setVisible] = useState(true);
  const close = () => {
    onDismiss();
    setVisible(false);
  };
  return (
    <AppDialog
      visible={visible}
      onDismiss={close}
      title="Invita un amico"
      hideTitle={hideTitle}
      actions={<Button onPress={close}>OK</Button>}
      testID="invite"
    >
      <Text>Scegli il giorno</Text>
    </AppDialog>
  );
}

async function show(props: { hideTitle?: boolean } = {}) {
  const onDismiss = jest.fn();
  render(
    <ScreenProviders>
      <Harness {...props} onDismiss={onDismiss} />
    </ScreenProviders>,
  );
  // An empty async `act` lets updates left pending by the mount settle before a test queries the
  // tree.
  await act(async () => undefined);
  return onDismiss;
}

afterEach(() => jest.restoreAllMocks());

describe('AppDialog', () => {
  // The last column lists the headings expected: hiding the title empties it, yet the dialog must
  // still be found by that title as its label.
  test.each([
    ['with its title shown', false, ['Invita un amico']],
    ['with its title hidden', true, []],
  ])('is a modal dialog named by its title, %s', async (_, hideTitle, headings) => {
    await show({ hideTitle });
    // Not an accessibility element of its own on the phones (that would merge its controls), so found by its name.
    const dialog = screen.getByLabelText('Invita un amico');
    expect([dialog.props.role, dialog.props['aria-modal']]).toEqual(['dialog', true]);
    expect(screen.queryAllByRole('header').map((h) => h.props.children)).toEqual(headings);
    expect(screen.getByText('Scegli il giorno')).toBeTruthy();
  });

  test('a tap on the scrim closes it', async () => {
    const onDismiss = await show();
    fireEvent.press(screen.getByTestId('invite-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test("Android's back button closes it and goes no further while it is shown", async () => {
    // Stands in for the platform's subscriptions: adding pushes a handler and `remove` takes that
    // same one out, so the length is the number still active.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const onDismiss = await show();
    expect(handlers).toHaveLength(1);
    let consumed: boolean | null | undefined;
    act(() => {
      // Kept in an outer variable because the result is checked after `act` has applied the close.
      // True tells React Native that the press was handled, so no earlier handler or default exit
      // follows.
      consumed = handlers[0]();
    });
    expect(consumed).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Closed, it leaves the back button to the screen.
    expect(handlers).toHaveLength(0);
  });
});
