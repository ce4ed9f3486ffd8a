import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MapPlaceItem } from '../../../model/places';
import { ScreenProviders } from '../../testing/testing';
import { invitationDateBounds } from './invitationDates';
import type { PlaceInvitation } from './PlaceInvitation';
import { PlaceInvitationDialog } from './PlaceInvitationDialog';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-paper-dates', () => require('../../testing/fakePickers').fakePickersModule());

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('the days the date picker offers', () => {
  test.each([
    ['an ordinary day', new Date(2026, 11, 20, 8, 30), day(2026, 12, 20), day(2027, 12, 20)],
    ['29 February carries over to 1 March', new Date(2028, 1, 29, 23, 59), day(2028, 2, 29), day(2029, 3, 1)],
    ['the last day of a month', new Date(2026, 0, 31, 0, 0), day(2026, 1, 31), day(2027, 1, 31)],
    ["New Year's Eve", new Date(2026, 11, 31, 12, 0), day(2026, 12, 31), day(2027, 12, 31)],
  ])('%s', (_case, openedAt, first, last) => {
    expect(invitationDateBounds(openedAt)).toEqual({ first, last });
  });
});

type PickerProps = {
  date?: Date;
  hours?: number;
  minutes?: number;
  validRange?: { startDate: Date; endDate: Date };
  onConfirm: (value: unknown) => void;
  onDismiss: () => void;
};

const pickerProps = (testID: string) => screen.getByTestId(testID).props.pickerProps as PickerProps;

describe('PlaceInvitationDialog', () => {
  let submitted: PlaceInvitation[];
  let onClose: jest.Mock;

  beforeEach(async () => {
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
    await act(async () => undefined);
  });

  afterEach(() => jest.useRealTimers());

  const pickDate = async (date: Date | undefined) => {
    fireEvent.press(screen.getByTestId('invitation-date'));
    await act(async () => pickerProps('fake-date-picker').onConfirm({ date }));
  };
  const pickTime = async (hours: number, minutes: number) => {
    fireEvent.press(screen.getByTestId('invitation-time'));
    await act(async () => pickerProps('fake-time-picker').onConfirm({ hours, minutes }));
  };

  test('shows whom and where, with no address line for a venue lacking one', () => {
    expect(screen.getByText('Stai invitando anna')).toBeTruthy();
    expect(screen.getByText('Bar Napoleone')).toBeTruthy();
    expect(screen.queryByText(/Piazza/)).toBeNull();
    expect(screen.getByText('anna riceverà una notifica')).toBeTruthy();
  });

  test('the date picker offers today up to the same day a year later, starting today', () => {
    fireEvent.press(screen.getByTestId('invitation-date'));
    const props = pickerProps('fake-date-picker');
    expect(props.validRange).toEqual({ startDate: day(2028, 2, 29), endDate: day(2029, 3, 1) });
    expect(props.date).toEqual(new Date(2028, 1, 29, 18, 45));
  });

  test('the picked date and time are shown as "yyyy-MM-dd" and "hh:mm aa" and handed back as shown', async () => {
    await pickDate(day(2028, 3, 9));
    await pickTime(19, 5);
    expect(screen.getByText('2028-03-09')).toBeTruthy();
    expect(screen.getByText('07:05 PM')).toBeTruthy();
    fireEvent.press(screen.getByText('INVITA'));
    expect(submitted).toEqual([{ date: '2028-03-09', time: '07:05 PM' }]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    [0, 0, '12:00 AM'],
    [12, 30, '12:30 PM'],
    [9, 7, '09:07 AM'],
  ])('%i:%i reads "%s"', async (hours, minutes, text) => {
    await pickTime(hours, minutes);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the time picker starts at 00:00, then at the last time chosen', async () => {
    fireEvent.press(screen.getByTestId('invitation-time'));
    expect(pickerProps('fake-time-picker')).toMatchObject({ hours: 0, minutes: 0 });
    await act(async () => pickerProps('fake-time-picker').onDismiss());
    await pickTime(21, 15);
    fireEvent.press(screen.getByTestId('invitation-time'));
    expect(pickerProps('fake-time-picker')).toMatchObject({ hours: 21, minutes: 15 });
  });

  test('cancelling a picker leaves its field empty; "INVITA" takes empty fields', async () => {
    await pickDate(undefined);
    fireEvent.press(screen.getByTestId('invitation-time'));
    await act(async () => pickerProps('fake-time-picker').onDismiss());
    expect(screen.getByText('Quando?')).toBeTruthy();
    expect(screen.getByText('A che ora?')).toBeTruthy();
    fireEvent.press(screen.getByText('INVITA'));
    expect(submitted).toEqual([{ date: '', time: '' }]);
  });

  test('the close icon closes without sending', () => {
    fireEvent.press(screen.getByLabelText('Chiudi'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(submitted).toEqual([]);
  });
});
