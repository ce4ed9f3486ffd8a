/*
 * Renders the venue panel within the app's screen providers and drives it by presses, checking
 * what it shows and which callbacks it calls. The callbacks are mocks that also push a name into
 * one shared list, so their order can be compared across mocks. Timers are faked around each test,
 * and settle() is what lets pending promises, timers and the state changes they cause come through
 * before the next look at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MapPlaceItem } from '../../../model/places';
import { ScreenProviders } from '../../testing/testing';
import { ACTIVITY_INSTRUCTIONS } from './InvitationDialog';
import { VISITORS_TEXT, VenuePanel } from './VenuePanel';

// Jest hoists this above the imports, so whatever they load gets these resolved promises instead
// of the native brightness module.
jest.mock('expo-brightness', () => ({
  isUsingSystemBrightnessAsync: jest.fn(async () => false),
  getBrightnessAsync: jest.fn(async () => 0.5),
  setBrightnessAsync: jest.fn(async () => undefined),
  restoreSystemBrightnessAsync: jest.fn(async () => undefined),
}));

const VENUE = new MapPlaceItem({ id: 7, title: 'Birreria', address: 'Piazza 5', description: 'Birre', discoCorner: 1 });

/**
 * The default covers the whole options object: leaving it out gives 'key-7', while { userKey:
 * undefined } stays undefined, which the "no key" case relies on.
 */
function renderPanel(place: MapPlaceItem = VENUE, { userKey }: { userKey?: string } = { userKey: 'key-7' }) {
  const calls: string[] = [];
  const onCheckIn = jest.fn(() => void calls.push('checkIn'));
  // Only records the call. The panel stays mounted afterwards, because hiding it is up to the
  // owner.
  const onClose = jest.fn(() => void calls.push('close'));
  const onShowCheckIns = jest.fn(() => void calls.push('showCheckIns'));
  render(
    <ScreenProviders>
      <VenuePanel
        place={place}
        userKey={userKey}
        onClose={onClose}
        onCheckIn={onCheckIn}
        onShowCheckIns={onShowCheckIns}
      />
    </ScreenProviders>,
  );
  return { calls, onCheckIn, onShowCheckIns };
}

/**
 * Promises go first, so that timers they schedule exist when the timers are run; act applies the
 * resulting state updates before the test goes on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    jest.runAllTimers();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('venue panel', () => {
  it('shows the venue, the fixed line and the actions', async () => {
    renderPanel();
    await settle();
    for (const text of [
      'Birreria',
      'Piazza 5',
      'Birre',
      'DISCO CORNER',
      VISITORS_TEXT,
      'Check-in',
      'Vedi check-in',
      'Innizia Attività',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // The badge needs exactly 1, so 2 is refused just like 0 or a missing value.
  it.each([0, 2, undefined])('shows no badge for discoCorner %p', async (discoCorner) => {
    renderPanel(new MapPlaceItem({ ...VENUE, discoCorner }));
    await settle();
    expect(screen.queryByText('DISCO CORNER')).toBeNull();
  });

  it('a venue without texts still shows the fixed line and the buttons', async () => {
    renderPanel(new MapPlaceItem({ id: 1 }));
    await settle();
    expect(screen.getByText(VISITORS_TEXT)).toBeTruthy();
    expect(screen.getByLabelText('Check-in')).toBeTruthy();
  });

  it.each([
    ['no key', undefined],
    ['an empty key', ''],
  ])('with %s the activity is at half opacity and ignores presses', async (_case, key) => {
    renderPanel(VENUE, { userKey: key });
    await settle();
    // The style is an array with a null or half-opaque entry, so it has to be flattened before the
    // opacity can be read.
    const button = screen.getByTestId('activity-button');
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.5);
    fireEvent.press(button);
    await settle();
    expect(screen.queryByText(ACTIVITY_INSTRUCTIONS)).toBeNull();
  });

  it('the check-in dialog announces 150 points; its close icon sends nothing', async () => {
    const { onCheckIn } = renderPanel();
    await settle();
    fireEvent.press(screen.getByLabelText('Check-in'));
    await settle();
    expect(screen.getByText('+150 Punti #Brivonta')).toBeTruthy();
    // A string label is matched in full, so this finds the dialog's icon and not the scrim behind
    // it, labelled "Chiudi il pannello".
    fireEvent.press(screen.getByLabelText('Chiudi'));
    await settle();
    expect(screen.queryByText('+150 Punti #Brivonta')).toBeNull();
    expect(onCheckIn).not.toHaveBeenCalled();
    // The panel stays open under it.
    expect(screen.getByText(VISITORS_TEXT)).toBeTruthy();
  });

  it('"OK" checks in at this venue once and closes the dialog, the panel stays', async () => {
    const { onCheckIn } = renderPanel();
    await settle();
    fireEvent.press(screen.getByLabelText('Check-in'));
    await settle();
    fireEvent.press(screen.getByText('OK'));
    await settle();
    // Comparing the whole call list checks the number of calls and the argument together.
    expect(onCheckIn.mock.calls).toEqual([[VENUE]]);
    expect(screen.queryByText('Grazie!')).toBeNull();
    expect(screen.getByText(VISITORS_TEXT)).toBeTruthy();
  });

  it('"Vedi check-in" closes the panel, then opens the list of this venue', async () => {
    const { calls, onShowCheckIns } = renderPanel();
    await settle();
    fireEvent.press(screen.getByLabelText('Vedi check-in'));
    // No settle() is needed before this: the press handler calls both callbacks synchronously.
    expect(calls).toEqual(['close', 'showCheckIns']);
    expect(onShowCheckIns).toHaveBeenCalledWith(VENUE);
  });

  it('"Innizia Attività" → "Mostra OR Code" replaces the activity dialog by the QR code of the key', async () => {
    renderPanel(VENUE, { userKey: 'key-7' });
    await settle();
    fireEvent.press(screen.getByTestId('activity-button'));
    await settle();
    expect(screen.getByText(ACTIVITY_INSTRUCTIONS)).toBeTruthy();
    fireEvent.press(screen.getByText('Mostra OR Code'));
    await settle();
    expect(screen.queryByText(ACTIVITY_INSTRUCTIONS)).toBeNull();
    expect(screen.getByLabelText('qr code')).toBeTruthy();
    expect(screen.getByTestId('qr-code-text').props.children).toBe('key-7');
  });
});
