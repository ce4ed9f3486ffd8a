/*
 * Checks encodeQr against the `qrcode` package, which serves as the oracle: both get the same
 * bytes and must agree on every module. Inputs are generated bytes at each version's length
 * limits, then fixed texts, then a search through seeds until all eight masks have occurred. The
 * upper size limit is checked without the package.
 */
import QRCode from 'qrcode';

import { encodeQr } from './encodeQr';

/** The `qrcode` package's symbol for the same bytes: one byte segment at level L. */
function reference(bytes: Uint8Array) {
  // Naming the mode keeps digits-only input in a byte segment, the only kind encodeQr writes.
  const { modules } = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
  return { size: modules.size, modules: Uint8Array.from(modules.data) };
}

/** Repeatable bytes of every value, so each case draws a different symbol. */
function bytesOf(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed * 2654435761;
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and get rounded, but identically on every run, so the bytes stay
    // repeatable.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

// The most bytes each version holds in one byte segment at level L.
const CAPACITY = [
  17, 32, 53, 78, 106, 134, 154, 192, 230, 271, 321, 367, 425, 458, 520, 586, 644, 718, 792, 858, 929, 1003, 1091, 1171,
  1273, 1367, 1465, 1528, 1628, 1732, 1840, 1952, 2068, 2188, 2303, 2431, 2563, 2699, 2809, 2953,
];

describe('encodeQr', () => {
  test.each(CAPACITY.map((most, i) => [i + 1, most]))(
    'version %i: its fullest symbol and one just past the version before, module for module',
    (version, most) => {
      // Version 2, for example, is tested at 18 and 32 bytes.
      const fewest = version === 1 ? 0 : CAPACITY[version - 2] + 1;
      for (const length of [fewest, most]) {
        const bytes = bytesOf(length, version);
        const symbol = encodeQr(bytes);
        expect(symbol?.size).toBe(17 + 4 * version);
        expect(symbol).toEqual(reference(bytes));
      }
    },
  );

  test.each([
    ['empty', ''],
    ['"n/a"', 'n/a'],
    ['a member key', 'a8f3c2d1-0b7e-4c5a-9d21-6f0e3b9a7c44'],
    ['digits only', '0123456789012345'],
    ['accents and an emoji', 'perché è già così 😀'],
    ['a web address', 'https://example.org/a?b=c&d=e'],
  ])('%s: the same symbol as the qrcode package', (_case, text) => {
    expect(encodeQr(utf8(text))).toEqual(reference(utf8(text)));
  });

  test('every mask is chosen for some text, and each matches', () => {
    const masks = new Set<number>();
    for (let seed = 0; seed < 200 && masks.size < 8; seed++) {
      const bytes = bytesOf(10 + (seed % 40), seed + 100);
      const { modules, maskPattern } = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
      masks.add(maskPattern as number);
      expect(encodeQr(bytes)?.modules).toEqual(Uint8Array.from(modules.data));
    }
    // Fails if the 200 seeds ran out before some mask was compared.
    expect(masks.size).toBe(8);
  });

  test('2953 bytes fit, one more does not', () => {
    // Version 40 has 23648 data bits: 2953 bytes need 4 + 16 + 23624 = 23644, one more needs
    // 23652.
    expect(encodeQr(new Uint8Array(2953))?.size).toBe(177);
    expect(encodeQr(new Uint8Array(2954))).toBeUndefined();
  });
});
