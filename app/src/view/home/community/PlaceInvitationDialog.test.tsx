/*
 * Checks the invitation dialog together with its two pickers by acting as a user would, through
 * labels, texts and test ids. The first group calls invitationDateBounds directly; the second
 * renders the dialog afresh for each test with the clock fixed on 29 February 2028, 18:45.
 * Submitted invitations collect in an array and closing is a mock, so the dialog stays on screen
 * after "INVITA" and can still be inspected. The helpers open a picker, fill it and confirm, and
 * they flush React's pending updates after a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MapPlaceItem } from '../../../model/places';
import { ScreenProviders } from '../../testing/testing';
import { invitationDateBounds } from './invitationDates';
import type { PlaceInvitation } from './PlaceInvitation';
import { PlaceInvitationDialog } from './PlaceInvitationDialog';

/**
 * Takes the month counted from 1, unlike Date itself, so the expected days in the table read as
 * written: day(2028, 2, 29) is 29 February.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('the days the date picker offers', () => {
  // The opening times differ on purpose: whatever the hour, both bounds must come out at midnight.
  // 29 February 2029 does not exist, so a year after the leap day is 1 March.
  test.each([
    ['an ordinary day', new Date(2026, 11, 20, 8, 30), day(2026, 12, 20), day(2027, 12, 20)],
    ['29 February carries over to 1 March', new Date(2028, 1, 29, 23, 59), day(2028, 2, 29), day(2029, 3, 1)],
    ['the last day of a month', new Date(2026, 0, 31, 0, 0), day(2026, 1, 31), day(2027, 1, 31)],
    ["New Year's Eve", new Date(2026, 11, 31, 12, 0), day(2026, 12, 31), day(2027, 12, 31)],
  ])('%s', (_case, openedAt, first, last) => {
    expect(invitationDateBounds(openedAt)).toEqual({ first, last });
  });
});

describe('PlaceInvitationDialog', () => {
  let submitted: PlaceInvitation[];
  let onClose: jest.Mock;

  beforeEach(async () => {
    // Must come before render, because the dialog reads the clock on its first render. The month
    // counts from 0 here, so 1 is February; a time other than midnight also shows that the pickers
    // work on whole days.
    jest.useFakeTimers({ now: new Date(2028, 1, 29, 18, 45) });
    submitted = [];
    onClose = jest.fn();
    render(
      <ScreenProviders>
        <PlaceInvitationDialog
          nickname="anna"
          place={new MapPlaceItem({ id: 3, title: 'Bar Napoleone' })}
          onSubmit={(invitation) => submitted.push(invitation)}
          onClose={onClose}
        />
      </ScreenProviders>,
    );
    // Lets updates that are still pending after the first render settle inside act before a test
    // looks at the screen.
    await act(async () => undefined);
  });

  // Puts the real clock back, so the fixed date does not leak into later tests.
  afterEach(() => jest.useRealTimers());

  const press = async (label: string) => {
    fireEvent.press(screen.getByLabelText(label));
    await act(async () => undefined);
  };
  const pressText = async (text: string) => {
    fireEvent.press(screen.getByText(text));
    await act(async () => undefined);
  };
  /** Opens the date picker, goes `months` months on, taps the day and "OK". */
  const pickDate = async (months: number, dayText: string) => {
    // dayText is the full label, such as "9 marzo 2028", because days are found by accessible
    // name. The month must already be on view, so months has to match it: 1 reaches March, 2
    // reaches April.
    fireEvent.press(screen.getByTestId('invitation-date'));
    for (let i = 0; i < months; i++) await press('Mese successivo');
    await press(dayText);
    await pressText('OK');
  };
  // Only types, without confirming, so that tests can look at a refused or cancelled entry.
  const typeTime = (hours: string, minutes: string) => {
    fireEvent.changeText(screen.getByTestId('time-picker-hours'), hours);
    fireEvent.changeText(screen.getByTestId('time-picker-minutes'), minutes);
  };
  const pickTime = async (hours: string, minutes: string) => {
    fireEvent.press(screen.getByTestId('invitation-time'));
    typeTime(hours, minutes);
    await pressText('OK');
  };
  // Reads the input's value prop, since text in an input is not found as a text node.
  const fieldValue = (testID: string) => screen.getByTestId(testID).props.value;
  const dayButton = (label: string) => screen.getByRole('button', { name: label });

  test('shows whom and where, with no address line for a venue lacking one', () => {
    expect(screen.getByText('Stai invitando anna')).toBeTruthy();
    expect(screen.getByText('Bar Napoleone')).toBeTruthy();
    expect(screen.queryByText(/Piazza/)).toBeNull();
    expect(screen.getByText('anna riceverà una notifica')).toBeTruthy();
  });

  test('the date picker opens on today and offers today up to the same day a year later', async () => {
    // The starting month is the first one allowed, so the back arrow is disabled at once. Thirteen
    // steps lead from February 2028 to March 2029, where the 1st is the last day offered and the
    // forward arrow stops. The selected state comes from the phones' branch of chosenState.
    fireEvent.press(screen.getByTestId('invitation-date'));
    expect(screen.getByText('febbraio 2028')).toBeTruthy();
    expect(screen.getByTestId('date-picker-chosen').props.children).toBe('29 febbraio 2028');
    expect(dayButton('29 febbraio 2028').props.accessibilityState).toMatchObject({ selected: true });
    expect(dayButton('28 febbraio 2028').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText('Mese precedente').props.accessibilityState).toMatchObject({ disabled: true });
    for (let i = 0; i < 13; i++) await press('Mese successivo');
    expect(screen.getByText('marzo 2029')).toBeTruthy();
    expect(dayButton('1 marzo 2029').props.accessibilityState).toMatchObject({ disabled: false });
    expect(dayButton('2 marzo 2029').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText('Mese successivo').props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('a day off the offered range cannot be chosen', async () => {
    fireEvent.press(screen.getByTestId('invitation-date'));
    // The press lands on a disabled day and changes nothing, so OK confirms the day the picker
    // opened on, 29 February.
    await press('28 febbraio 2028');
    await pressText('OK');
    expect(screen.getByText('2028-02-29')).toBeTruthy();
  });

  test('the picked date and time are shown as "yyyy-MM-dd" and "hh:mm aa" and handed back as shown', async () => {
    await pickDate(1, '9 marzo 2028');
    // A single minute digit is accepted and padded, and hour 19 turns into 07 PM.
    await pickTime('19', '5');
    expect(screen.getByText('2028-03-09')).toBeTruthy();
    expect(screen.getByText('07:05 PM')).toBeTruthy();
    fireEvent.press(screen.getByText('INVITA'));
    // Exactly one invitation, with the same strings the two fields show; the dialog also closes
    // once.
    expect(submitted).toEqual([{ date: '2028-03-09', time: '07:05 PM' }]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['0', '0', '12:00 AM'],
    ['12', '30', '12:30 PM'],
    ['09', '07', '09:07 AM'],
    [' 23 ', '59', '11:59 PM'],
  ])('%s:%s reads "%s"', async (hours, minutes, text) => {
    // The rows cover the edges of the 12-hour clock: hour 0 reads 12 AM and hour 12 reads 12 PM.
    // The padded " 23 " shows that spaces around a number are ignored.
    await pickTime(hours, minutes);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test.each([
    ['an hour past 23', '24', '00'],
    ['minutes past 59', '10', '60'],
    ['an empty hour', '', '15'],
    ['letters', 'ab', '15'],
    ['a sign', '-1', '15'],
    ['three digits', '010', '15'],
    ['a fraction', '1.5', '15'],
  ])('%s is refused with a message and keeps the picker open', async (_case, hours, minutes) => {
    // "010" would be a valid 10 if merely converted to a number, so this row holds the picker to
    // at most two digits; "-1" and "1.5" likewise hold it to plain digits.
    fireEvent.press(screen.getByTestId('invitation-time'));
    typeTime(hours, minutes);
    await pressText('OK');
    expect(screen.getByText("Scrivi l'ora da 0 a 23 e i minuti da 0 a 59")).toBeTruthy();
    expect(screen.getByTestId('time-picker')).toBeTruthy();
    // The field behind the picker still shows its placeholder, so the refused entry did not reach
    // the dialog.
    expect(screen.getByText('A che ora?')).toBeTruthy();
    // a corrected field clears the message and is taken
    typeTime('10', '15');
    expect(screen.queryByText("Scrivi l'ora da 0 a 23 e i minuti da 0 a 59")).toBeNull();
    await pressText('OK');
    expect(screen.getByText('10:15 AM')).toBeTruthy();
  });

  test('the keyboard\'s submit key takes the time as "OK" does', async () => {
    fireEvent.press(screen.getByTestId('invitation-time'));
    typeTime('8', '45');
    // Fired on the minutes input, the last of the two to be filled in.
    fireEvent(screen.getByTestId('time-picker-minutes'), 'submitEditing');
    await act(async () => undefined);
    expect(screen.queryByTestId('time-picker')).toBeNull();
    expect(screen.getByText('08:45 AM')).toBeTruthy();
  });

  test('the time picker starts at 00:00, then at the last time chosen', async () => {
    fireEvent.press(screen.getByTestId('invitation-time'));
    expect([fieldValue('time-picker-hours'), fieldValue('time-picker-minutes')]).toEqual(['00', '00']);
    // Cancelling first shows that it does not disturb the next opening; the 21:15 confirmed
    // afterwards is what the picker then starts from.
    await pressText('ANNULLA');
    await pickTime('21', '15');
    fireEvent.press(screen.getByTestId('invitation-time'));
    expect([fieldValue('time-picker-hours'), fieldValue('time-picker-minutes')]).toEqual(['21', '15']);
  });

  test('the date picker opens on the day chosen last', async () => {
    await pickDate(2, '3 aprile 2028');
    // Both the month on view and the chosen day must follow the last choice, not today's date.
    fireEvent.press(screen.getByTestId('invitation-date'));
    expect(screen.getByText('aprile 2028')).toBeTruthy();
    expect(screen.getByTestId('date-picker-chosen').props.children).toBe('3 aprile 2028');
  });

  test('cancelling a picker leaves its field empty; "INVITA" takes empty fields', async () => {
    // A day is tapped and a time typed before each cancel, so the test would fail if a picker
    // passed its choice on before OK.
    fireEvent.press(screen.getByTestId('invitation-date'));
    await press('Mese successivo');
    await press('1 marzo 2028');
    await pressText('ANNULLA');
    expect(screen.queryByTestId('date-picker')).toBeNull();
    fireEvent.press(screen.getByTestId('invitation-time'));
    typeTime('10', '30');
    await pressText('ANNULLA');
    expect(screen.queryByTestId('time-picker')).toBeNull();
    expect(screen.getByText('Quando?')).toBeTruthy();
    expect(screen.getByText('A che ora?')).toBeTruthy();
    fireEvent.press(screen.getByText('INVITA'));
    // Empty strings are handed over for fields left unfilled; nothing is required before sending.
    expect(submitted).toEqual([{ date: '', time: '' }]);
  });

  test('the close icon closes without sending', () => {
    fireEvent.press(screen.getByLabelText('Chiudi'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(submitted).toEqual([]);
  });
});
