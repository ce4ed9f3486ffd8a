/*
 * Checks the QR code in two layers: first the bare symbol, by its size, capacity and path, then
 * the dialog that shows it and changes the screen brightness. The brightness module is replaced by
 * mocks, so the recorded `setBrightnessAsync` calls are the evidence of what the dialog did to the
 * screen. Timers are fake, so each dialog case has to call `flush` after rendering or pressing
 * before it looks at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Brightness from 'expo-brightness';
import { useState } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { QRCodeDialog, QR_INSTRUCTIONS } from './QRCodeDialog';
import { QR_TOO_LONG_TEXT } from './QRCodeView';
import { encodeQr } from '../../library/qr/encodeQr';

import { qrMatrix as matrixWith, qrPath } from './qrMatrix';
import { ScreenProviders } from '../testing/testing';

// The starting state for each case: the window has its own brightness of 0.3 and does not follow
// the system. A restored value of 0.3 below comes from here.
jest.mock('expo-brightness', () => ({
  isUsingSystemBrightnessAsync: jest.fn(async () => false),
  getBrightnessAsync: jest.fn(async () => 0.3),
  setBrightnessAsync: jest.fn(async () => undefined),
  restoreSystemBrightnessAsync: jest.fn(async () => undefined),
}));

const brightness = Brightness as jest.Mocked<typeof Brightness>;
const qrMatrix = (text: string) => matrixWith(encodeQr, text);

/**
 * Holds `visible` as a real parent would, so pressing the close icon takes the dialog away instead
 * of only calling a callback.
 */
function Opener({ code }: { code: string }) {
  const [visible, setVisible] = useState(true);
  return (
    <ScreenProviders>
      <QRCodeDialog visible={visible} code={code} onDismiss={() => setVisible(false)} />
    </ScreenProviders>
  );
}

async function flush() {
  await act(async () => {
    // The brightness calls are awaited one after another, and each await needs a further microtask
    // turn; ten turns let such a chain finish before the pending timers are run.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    jest.runAllTimers();
  });
}

beforeEach(() => {
  // Clears the recorded calls but keeps the mocks' implementations, so the exact call lists below
  // start empty in each case.
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('QR symbol', () => {
  // A symbol of version v has 17 + 4v modules a side: 21 is version 1, 29 is version 3 and 177 is
  // version 40, the largest there is.
  it.each([
    ['empty text', '', 21],
    ['"n/a"', 'n/a', 21],
    ['a member key', 'a8f3c2d1-0b7e-4c5a-9d21-6f0e3b9a7c44', 29],
    ['2953 bytes', 'x'.repeat(2953), 177],
  ])('%s takes the smallest version holding its bytes', (_case, text, size) => {
    expect(qrMatrix(text)?.size).toBe(size);
  });

  it('counts UTF-8 bytes, not characters: 2953 bytes fit, one more does not', () => {
    // `é` takes two bytes in UTF-8: 1476 × 2 + 1 = 2953 just fits, while 1477 × 2 = 2954 does not,
    // though both are far below 2953 characters.
    expect(qrMatrix('é'.repeat(1476) + 'x')).toBeDefined();
    expect(qrMatrix('é'.repeat(1477))).toBeUndefined();
  });

  it('draws every dark module exactly once in the path', () => {
    const matrix = qrMatrix('n/a')!;
    let dark = 0;
    for (let r = 0; r < matrix.size; r++) for (let c = 0; c < matrix.size; c++) if (matrix.dark(r, c)) dark++;
    // Each `h<n>v1` piece is a run of n modules in one row, so the run lengths add up to the
    // number of dark modules.
    const drawn = [...qrPath(matrix).matchAll(/h(\d+)v1/g)].reduce((sum, m) => sum + Number(m[1]), 0);
    expect(drawn).toBe(dark);
  });
});

describe('QRCodeDialog', () => {
  it('shows the code, its text and the instructions; the close icon closes it', async () => {
    render(<Opener code="k-123" />);
    await flush();
    expect(screen.getByLabelText('qr code')).toBeTruthy();
    expect(screen.getByTestId('qr-code-text').props.children).toBe('k-123');
    expect(screen.getByText(QR_INSTRUCTIONS)).toBeTruthy();
    // 250 square less the 10 px quiet margin on each side; modules unsmoothed, black on transparent
    const symbol = screen.getByTestId('qr-symbol');
    expect(symbol.props.style).toMatchObject({ width: 230, height: 230 });
    const [source] = [symbol.props.source].flat();
    const svg = Buffer.from(source.uri.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString('utf8');
    // Five bytes fit the smallest symbol, so a viewBox of 21 modules is stretched over 230 px.
    expect(svg).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="230" height="230" viewBox="0 0 21 21" shape-rendering="crispEdges">' +
        `<path d="${qrPath(qrMatrix('k-123')!)}" fill="#000000"/></svg>`,
    );
    fireEvent.press(screen.getByLabelText('Chiudi'));
    await flush();
    expect(screen.queryByLabelText('qr code')).toBeNull();
  });

  it('shows the error inside the square for a text too long, with the text and instructions still there', async () => {
    render(<Opener code={'x'.repeat(3000)} />);
    await flush();
    expect(screen.getByLabelText('qr code')).toHaveTextContent(QR_TOO_LONG_TEXT);
    expect(screen.getByText(QR_INSTRUCTIONS)).toBeTruthy();
  });

  it('raises the brightness while shown and puts the old value back on leaving the foreground and on close', async () => {
    let onChange: (state: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      // Keeps the dialog's own listener, so the test can play the app's moves between background
      // and foreground by calling it.
      onChange = listener as typeof onChange;
      return { remove: jest.fn() };
    });
    render(<Opener code="k" />);
    await flush();
    expect(brightness.setBrightnessAsync.mock.calls).toEqual([[1]]);

    act(() => onChange('background'));
    await flush();
    act(() => onChange('active'));
    await flush();
    // Leaving the foreground puts back 0.3 and returning raises to 1 again; comparing the whole
    // list also catches a surplus or misordered call.
    expect(brightness.setBrightnessAsync.mock.calls).toEqual([[1], [0.3], [1]]);

    fireEvent.press(screen.getByLabelText('Chiudi'));
    await flush();
    expect(brightness.setBrightnessAsync.mock.calls).toEqual([[1], [0.3], [1], [0.3]]);
  });

  // Only Android has a "follow the system" mode to hand back; iOS's brightness is the device's own
  // value, so it is always put back as it was.
  const onClose = {
    android: { asked: 1, systemRestored: 1, set: [[1]] },
    ios: { asked: 0, systemRestored: 0, set: [[1], [0.3]] },
  }[Platform.OS as 'android' | 'ios'];

  it(`hands a window that followed the system setting back as ${Platform.OS} keeps it`, async () => {
    // Applies to the next query only; later ones fall back to the factory's `false`.
    brightness.isUsingSystemBrightnessAsync.mockResolvedValueOnce(true);
    render(<Opener code="k" />);
    await flush();
    fireEvent.press(screen.getByLabelText('Chiudi'));
    await flush();
    expect(brightness.isUsingSystemBrightnessAsync).toHaveBeenCalledTimes(onClose.asked);
    expect(brightness.restoreSystemBrightnessAsync).toHaveBeenCalledTimes(onClose.systemRestored);
    // Android ends with the single raise to 1, since the system mode is handed back through its
    // own call; iOS writes 0.3 back.
    expect(brightness.setBrightnessAsync.mock.calls).toEqual(onClose.set);
  });
});
