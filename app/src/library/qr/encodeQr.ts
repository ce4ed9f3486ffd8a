// A QR Code encoder for what the app shows: one byte-mode segment at error correction
// level L (ISO/IEC 18004), in the smallest version that holds it, with the mask of the
// lowest penalty. The `qrcode` package makes the same symbols (its tests compare them
// module by module); this one is a fraction of its size in the phones' bundle, which
// carries every section's code.

/** Error correction blocks and codewords per block at level L, versions 1 to 40. */
const BLOCKS = [
  1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16, 17, 18, 19, 19,
  20, 21, 22, 24, 25,
];
const EC_CODEWORDS = [
  7, 10, 15, 20, 26, 36, 40, 48, 60, 72, 80, 96, 104, 120, 132, 144, 168, 180, 196, 224, 224, 252, 270, 300, 312, 336,
  360, 390, 420, 450, 480, 510, 540, 570, 570, 600, 630, 660, 720, 750,
];
const FORMAT_L = 1;

/** A QR symbol: `size` modules a side, row after row, 1 for a dark module. */
export interface QrSymbol {
  size: number;
  modules: Uint8Array;
}

/** All codewords of a version: its modules less the function patterns, in bytes. */
function totalCodewords(version: number): number {
  let modules = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const align = Math.floor(version / 7) + 2;
    modules -= (25 * align - 10) * align - 55;
    if (version >= 7) modules -= 36;
  }
  return Math.floor(modules / 8);
}

const dataCodewords = (version: number) => totalCodewords(version) - EC_CODEWORDS[version - 1];
const countBits = (version: number) => (version < 10 ? 8 : 16);

// GF(256) over x^8 + x^4 + x^3 + x^2 + 1, by logarithms.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
for (let i = 0, x = 1; i < 255; i++) {
  EXP[i] = x;
  LOG[x] = i;
  x <<= 1;
  if (x & 0x100) x ^= 0x11d;
}
for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255];
const times = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]]);

/** The generator polynomial of `degree`, highest power first, its leading 1 left out. */
function generator(degree: number): Uint8Array {
  const poly = new Uint8Array(degree);
  poly[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      poly[j] = times(poly[j], root) ^ (j + 1 < degree ? poly[j + 1] : 0);
    }
    root = times(root, 2);
  }
  return poly;
}

function errorCorrection(data: Uint8Array, gen: Uint8Array): Uint8Array {
  const ec = new Uint8Array(gen.length);
  for (const byte of data) {
    const factor = byte ^ ec[0];
    ec.copyWithin(0, 1);
    ec[ec.length - 1] = 0;
    for (let i = 0; i < ec.length; i++) ec[i] ^= times(gen[i], factor);
  }
  return ec;
}

/** Mode, count, the bytes, terminator and padding, then the blocks' codewords interleaved. */
function codewords(bytes: Uint8Array, version: number): Uint8Array {
  const capacity = dataCodewords(version);
  const data = new Uint8Array(capacity);
  let bit = 0;
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--, bit++) if ((value >>> i) & 1) data[bit >> 3] |= 0x80 >> (bit & 7);
  };
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  for (const byte of bytes) put(byte, 8);
  // the terminator and the rest of its byte are zeros already
  for (let i = Math.ceil((bit + Math.min(4, capacity * 8 - bit)) / 8), pad = 0; i < capacity; i++, pad ^= 1) {
    data[i] = pad ? 0x11 : 0xec;
  }

  const blocks = BLOCKS[version - 1];
  const total = totalCodewords(version);
  const ecLength = Math.floor(total / blocks) - Math.floor(capacity / blocks);
  const shortBlocks = blocks - (total % blocks);
  const shortLength = Math.floor(capacity / blocks);
  const gen = generator(ecLength);
  const dataBlocks: Uint8Array[] = [];
  const ecBlocks: Uint8Array[] = [];
  for (let b = 0, at = 0; b < blocks; b++) {
    const length = shortLength + (b < shortBlocks ? 0 : 1);
    const block = data.subarray(at, at + length);
    at += length;
    dataBlocks.push(block);
    ecBlocks.push(errorCorrection(block, gen));
  }
  const out = new Uint8Array(total);
  let n = 0;
  for (let i = 0; i <= shortLength; i++) for (const block of dataBlocks) if (i < block.length) out[n++] = block[i];
  for (let i = 0; i < ecLength; i++) for (const block of ecBlocks) out[n++] = block[i];
  return out;
}

/** BCH code of `value` with `generatorPoly`, appended to it. */
function bch(value: number, generatorPoly: number, bits: number): number {
  const degree = Math.floor(Math.log2(generatorPoly));
  let rest = value << degree;
  for (let shift = bits - 1; shift >= degree; shift--)
    if ((rest >>> shift) & 1) rest ^= generatorPoly << (shift - degree);
  return (value << degree) | rest;
}

const MASKS: ((row: number, col: number) => boolean)[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r * c) % 3) + ((r + c) % 2)) % 2 === 0,
];

/** Penalty of a masked symbol by the standard's four rules. */
function penalty(m: Uint8Array, size: number): number {
  let points = 0;
  let dark = 0;
  for (let a = 0; a < size; a++) {
    let runRow = 0;
    let runCol = 0;
    let lastRow = -1;
    let lastCol = -1;
    let bitsRow = 0;
    let bitsCol = 0;
    for (let b = 0; b < size; b++) {
      const inRow = m[a * size + b];
      const inCol = m[b * size + a];
      dark += inRow;
      if (inRow === lastRow) runRow++;
      else {
        if (runRow >= 5) points += runRow - 2;
        lastRow = inRow;
        runRow = 1;
      }
      if (inCol === lastCol) runCol++;
      else {
        if (runCol >= 5) points += runCol - 2;
        lastCol = inCol;
        runCol = 1;
      }
      // 1:1:3:1:1 with four light modules on either side
      bitsRow = ((bitsRow << 1) & 0x7ff) | inRow;
      bitsCol = ((bitsCol << 1) & 0x7ff) | inCol;
      if (b >= 10 && (bitsRow === 0x5d0 || bitsRow === 0x05d)) points += 40;
      if (b >= 10 && (bitsCol === 0x5d0 || bitsCol === 0x05d)) points += 40;
      if (a < size - 1 && b < size - 1) {
        const square = inRow + m[a * size + b + 1] + m[(a + 1) * size + b] + m[(a + 1) * size + b + 1];
        if (square === 0 || square === 4) points += 3;
      }
    }
    if (runRow >= 5) points += runRow - 2;
    if (runCol >= 5) points += runCol - 2;
  }
  return points + Math.abs(Math.ceil((dark * 100) / (size * size) / 5) - 10) * 10;
}

/** The symbol of `bytes`, or undefined when they do not fit version 40. */
export function encodeQr(bytes: Uint8Array): QrSymbol | undefined {
  let version = 1;
  while (version <= 40 && 4 + countBits(version) + 8 * bytes.length > dataCodewords(version) * 8) version++;
  if (version > 40) return undefined;

  const size = 17 + 4 * version;
  const modules = new Uint8Array(size * size);
  const reserved = new Uint8Array(size * size);
  const set = (row: number, col: number, dark: boolean | number) => {
    modules[row * size + col] = dark ? 1 : 0;
    reserved[row * size + col] = 1;
  };

  for (const [top, left] of [
    [0, 0],
    [size - 7, 0],
    [0, size - 7],
  ]) {
    for (let r = -1; r <= 7; r++) {
      for (let c = -1; c <= 7; c++) {
        if (top + r < 0 || top + r >= size || left + c < 0 || left + c >= size) continue;
        const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
        set(top + r, left + c, ring !== 2 && ring !== 4);
      }
    }
  }
  for (let i = 8; i < size - 8; i++) {
    set(i, 6, i % 2 === 0);
    set(6, i, i % 2 === 0);
  }
  if (version >= 2) {
    const count = Math.floor(version / 7) + 2;
    const step = size === 145 ? 26 : Math.ceil((size - 13) / (2 * count - 2)) * 2;
    const centres = [6];
    for (let k = count - 2; k >= 0; k--) centres.push(size - 7 - k * step);
    const last = centres.length - 1;
    centres.forEach((row, i) =>
      centres.forEach((col, j) => {
        if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
        for (let r = -2; r <= 2; r++) {
          for (let c = -2; c <= 2; c++) set(row + r, col + c, Math.max(Math.abs(r), Math.abs(c)) !== 1);
        }
      }),
    );
  }

  const formatInfo = (mask: number) => {
    const bits = bch((FORMAT_L << 3) | mask, 0x537, 15) ^ 0x5412;
    for (let i = 0; i < 15; i++) {
      const dark = (bits >> i) & 1;
      set(i < 6 ? i : i < 8 ? i + 1 : size - 15 + i, 8, dark);
      set(8, i < 8 ? size - i - 1 : i < 9 ? 15 - i : 14 - i, dark);
    }
    set(size - 8, 8, 1);
  };
  formatInfo(0);
  if (version >= 7) {
    const bits = bch(version, 0x1f25, 18);
    for (let i = 0; i < 18; i++) {
      const a = Math.floor(i / 3);
      const b = (i % 3) + size - 11;
      set(a, b, (bits >> i) & 1);
      set(b, a, (bits >> i) & 1);
    }
  }

  // The codewords' bits upwards and downwards in two-module columns from the right.
  const data = codewords(bytes, version);
  let bit = 0;
  for (let right = size - 1, up = true; right > 0; right -= 2, up = !up) {
    if (right === 6) right--;
    for (let step = 0; step < size; step++) {
      const row = up ? size - 1 - step : step;
      for (let c = 0; c < 2; c++) {
        const at = row * size + right - c;
        if (reserved[at]) continue;
        modules[at] = (data[bit >> 3] >>> (7 - (bit & 7))) & 1;
        bit++;
      }
    }
  }

  const applyMask = (mask: number) => {
    const dark = MASKS[mask];
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++)
        if (!reserved[row * size + col] && dark(row, col)) modules[row * size + col] ^= 1;
    }
  };
  let best = 0;
  let lowest = Infinity;
  for (let mask = 0; mask < MASKS.length; mask++) {
    formatInfo(mask);
    applyMask(mask);
    const score = penalty(modules, size);
    applyMask(mask);
    if (score < lowest) {
      lowest = score;
      best = mask;
    }
  }
  applyMask(best);
  formatInfo(best);
  return { size, modules };
}
