/*
 * Tests the avatar grid alone and then inside its dialog. The seeds are random, so the tests read
 * them back from the accessibility labels and compare taps with what was rendered. Console output
 * is replaced both to keep the run quiet and to check which lines a tap logs and in what order.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { appTheme } from '../../util/theme';
import { AvatarImagePickerView } from './AvatarImagePickerView';
import { AvatarPickerDialog } from './AvatarPickerDialog';

const SEED = /^[A-Za-z0-9]{6}$/;

/**
 * The prefix must match the label built in the grid; otherwise it stays in the result and the seed
 * pattern fails.
 */
function seedOf(index: number): string {
  const label: string = screen.getByTestId('avatar-choice-' + index).props.accessibilityLabel;
  return label.replace('Scegli avatar ', '');
}

/**
 * Relies on the test ids being numbered from 0 without holes.
 */
function allSeeds(): string[] {
  return screen.getAllByTestId(/^avatar-choice-/).map((_, i) => seedOf(i));
}

describe('avatar grid', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('offers 60 six-character seeds with none highlighted, then highlights only the tapped one', async () => {
    const picked: string[] = [];
    render(<AvatarImagePickerView onSelected={(s) => picked.push(s)} />);
    const seeds = allSeeds();
    expect(seeds).toHaveLength(60);
    for (const s of seeds) expect(s).toMatch(SEED);
    expect(screen.queryByTestId('avatar-selection')).toBeNull();

    fireEvent.press(screen.getByTestId('avatar-choice-7'));
    fireEvent.press(screen.getByTestId('avatar-choice-42'));
    await act(async () => undefined); // the check mark's icon font settles

    // Both taps are reported in order, while the highlight moves from 7 to 42 instead of adding
    // up.
    expect(picked).toEqual([seeds[7], seeds[42]]);
    expect(screen.getAllByTestId('avatar-selection')).toHaveLength(1);
    expect(within(screen.getByTestId('avatar-choice-42')).getByTestId('avatar-selection')).toBeTruthy();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Click ' + seeds[7], 'Click ' + seeds[42]]);
  });
});

describe('avatar dialog', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Restoring real timers here covers a test that fails halfway, too.
  afterEach(() => {
    log.mockRestore();
    jest.useRealTimers();
  });

  // Keeps the dialog mounted while rerender switches visible, so its count of openings carries
  // over from one opening to the next.
  function Harness({
    visible,
    onSelected,
    onDismiss,
  }: {
    visible: boolean;
    onSelected: (s: string) => void;
    onDismiss: () => void;
  }) {
    return (
      <PaperProvider theme={appTheme}>
        <AvatarPickerDialog visible={visible} onSelected={onSelected} onDismiss={onDismiss} />
      </PaperProvider>
    );
  }

  it('hands each tapped seed on at once and shows 60 new faces on every opening', async () => {
    jest.useFakeTimers();
    const picked: string[] = [];
    const onDismiss = jest.fn();
    const { rerender } = render(<Harness visible onSelected={(s) => picked.push(s)} onDismiss={onDismiss} />);
    expect(screen.getByText('Scegli un avatar')).toBeTruthy();
    const first = allSeeds();

    fireEvent.press(screen.getByTestId('avatar-choice-3'));
    await act(async () => undefined);
    expect(picked).toEqual([first[3]]);
    // The grid logs before it calls back, and the dialog logs before it passes the seed on, so one
    // tap gives two lines in this order.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Click ' + first[3], 'avatar selected: ' + first[3]]);

    // The button only asks to be dismissed: no seed is reported again, and the dialog stays open
    // until the parent changes visible.
    fireEvent.press(screen.getByText('Fattoo'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(picked).toEqual([first[3]]);

    rerender(<Harness visible={false} onSelected={(s) => picked.push(s)} onDismiss={onDismiss} />);
    // Let the closing animation run out; the closed dialog keeps nothing on screen.
    act(() => jest.runAllTimers());
    expect(screen.queryByText('Scegli un avatar')).toBeNull();
    rerender(<Harness visible onSelected={(s) => picked.push(s)} onDismiss={onDismiss} />);
    const second = allSeeds();
    expect(second).toHaveLength(60);
    // Two independent draws of 60 six-character seeds coincide with negligible probability, so
    // equality would mean the old grid was kept.
    expect(second).not.toEqual(first);
    expect(screen.queryByTestId('avatar-selection')).toBeNull();
  });
});
