/*
 * Exercises showMessage and ToastHost by the text on screen: waiting for the bar's code, following
 * in order, dropping repeats and waiting for a host. The loaded bar, the active host and the early
 * messages all live in the module, so the tests share them. That is why the order of the tests
 * counts, and why each one unmounts its host at the end, which releases it as the target of later
 * messages.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MESSAGE_DURATION_MS, ToastHost, loadToastBar, showMessage } from './Toast';

function mountHost() {
  return render(
    <PaperProvider>
      <ToastHost />
    </PaperProvider>,
  );
}

// First in the file: the bar's code has not been loaded yet in this module registry.
test("a message sent before the bar's code has arrived shows once it has", async () => {
  const host = mountHost();
  showMessage('Checkin riuscito!');
  expect(screen.queryByText('Checkin riuscito!')).toBeNull();
  await act(() => loadToastBar());
  expect(screen.getByText('Checkin riuscito!')).toBeTruthy();
  host.unmount();
});

describe('short bottom messages', () => {
  // Runs once, before the first beforeEach, so the import settles on real timers.
  beforeAll(() => loadToastBar());
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a message shows for four seconds, then the next one sent meanwhile follows', () => {
    const host = mountHost();
    act(() => {
      showMessage('Impossibile caricare i dati, riprova!');
      showMessage('Checkin riuscito!');
    });
    expect(screen.getByText('Impossibile caricare i dati, riprova!')).toBeTruthy();
    expect(screen.queryByText('Checkin riuscito!')).toBeNull();

    // The extra 1000 ms leaves room for the 250 ms gap between dismissing one message and raising
    // the next.
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS + 1000));
    expect(screen.queryByText('Impossibile caricare i dati, riprova!')).toBeNull();
    expect(screen.getByText('Checkin riuscito!')).toBeTruthy();

    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS + 1000));
    expect(screen.queryByText('Checkin riuscito!')).toBeNull();
    host.unmount();
  });

  test('a text already showing or waiting is not queued again', () => {
    const host = mountHost();
    act(() => {
      showMessage('Impossibile caricare i dati, riprova!');
      showMessage('Checkin riuscito!');
      // The first text is showing and the second is waiting, so both repeats are dropped and two
      // periods empty the queue.
      showMessage('Impossibile caricare i dati, riprova!');
      showMessage('Checkin riuscito!');
    });
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS + 1000));
    expect(screen.getByText('Checkin riuscito!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS + 1000));
    expect(screen.queryByText('Checkin riuscito!')).toBeNull();
    expect(screen.queryByText('Impossibile caricare i dati, riprova!')).toBeNull();
    host.unmount();
  });

  test('a message sent before the host is on screen appears once it is', () => {
    // No host is registered here, so the text goes to the early list, which the mount effect
    // drains.
    showMessage('Inserisci il nickname');
    const host = mountHost();
    expect(screen.getByText('Inserisci il nickname')).toBeTruthy();
    host.unmount();
  });
});
