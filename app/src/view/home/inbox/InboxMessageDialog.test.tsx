/*
 * Renders the inbox dialog with callbacks that write to one shared array, so both the choice of
 * callback and its order are checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ScreenProviders } from '../../testing/testing';
import { InboxMessageDialog } from './InboxMessageDialog';

describe('InboxMessageDialog', () => {
  it('INDIETRO runs the closing action, then closes; a tap outside only closes', () => {
    const calls: string[] = [];
    render(
      <ScreenProviders>
        <InboxMessageDialog
          visible
          message="Ciao!"
          onClose={() => calls.push('action')}
          onDismiss={() => calls.push('close')}
        />
      </ScreenProviders>,
    );
    fireEvent.press(screen.getByText('INDIETRO'));
    expect(calls).toEqual(['action', 'close']);
    // The visible prop stays true throughout, so the dialog is still there for this second press.
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(calls).toEqual(['action', 'close', 'close']);
  });
});
