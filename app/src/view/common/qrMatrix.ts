import type { encodeQr } from '../../library/qr/encodeQr';

/** The app's QR encoder, loaded on demand on the web. */
export type QrEncoder = typeof encodeQr;

/** The modules of one QR symbol, row by row; true is a dark module. */
export interface QrMatrix {
  size: number;
  dark: (row: number, col: number) => boolean;
}

/**
 * The symbol for `text`: its UTF-8 bytes in byte mode at level L, in the smallest
 * version that holds them. One byte segment, so the symbol holds exactly those bytes.
 * Undefined when the text does not fit even the largest version.
 */
export function qrMatrix(encode: QrEncoder, text: string): QrMatrix | undefined {
  const symbol = encode(new TextEncoder().encode(text));
  if (symbol === undefined) return undefined;
  const { size, modules } = symbol;
  return { size, dark: (row, col) => modules[row * size + col] === 1 };
}

/**
 * The dark modules as one SVG path in module units: a rectangle per horizontal run,
 * so neighbouring modules share edges and no hairline shows between them.
 */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let col = 0;
    while (col < matrix.size) {
      if (!matrix.dark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < matrix.size && matrix.dark(row, col)) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}
