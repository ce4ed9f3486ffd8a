/**
 * Draws the demo news pictures (plain PNG, so every image loader shows them) into
 * public/static/news/. Run with `npx tsx scripts/make-pictures.ts`; the files are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { serviceDir } from '../src/settings.ts';

type Rgb = [number, number, number];

/**
 * Frames one PNG chunk: big-endian length, four-letter type, data, CRC-32. The length counts the
 * data alone while the CRC covers type and data, so the empty IEND chunk has length 0 and still
 * carries a checksum of its type.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * Calls `pixel` once per position, row by row from the top left. It must return whole channels
 * from 0 to 255, because a Buffer wraps larger numbers.
 */
function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // One filter byte plus three bytes per pixel in each row: 800 by 450 needs 2401 * 450 =
  // 1,080,450 bytes before compression.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    // PNG filter type 0: the row's bytes follow as they are, not as differences from their
    // neighbours.
    rows[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      rows[offset++] = r;
      rows[offset++] = g;
      rows[offset++] = b;
    }
  }
  // The last three bytes stay 0 from the alloc, which means deflate, the standard filter method
  // and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Blends channel by channel: t = 0 gives `a`, t = 1 gives `b`. Rounding keeps the whole bytes that
 * encodePng needs.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

const TEAL: Rgb = [0x09, 0x6a, 0x6d];
const DARK_TEAL: Rgb = [0x04, 0x3c, 0x3f];
const RED: Rgb = [0x8c, 0x09, 0x09];
const SAND: Rgb = [0xf2, 0xe3, 0xc6];
const WHITE: Rgb = [255, 255, 255];

/** Each picture: two gradient colours and a few discs (lights, glasses, the city walls' towers). */
const PICTURES: Record<string, { from: Rgb; to: Rgb; disc: Rgb; discs: Array<[number, number, number]> }> = {
  'festa-mura': {
    from: DARK_TEAL,
    to: TEAL,
    disc: SAND,
    discs: [
      [0.2, 0.35, 0.12],
      [0.5, 0.6, 0.18],
      [0.8, 0.3, 0.1],
    ],
  },
  'aperitivo-analcolico': {
    from: RED,
    to: [0xd9, 0x5f, 0x2b],
    disc: WHITE,
    discs: [
      [0.3, 0.55, 0.15],
      [0.65, 0.45, 0.2],
    ],
  },
  'torneo-calcetto': { from: [0x1b, 0x5e, 0x20], to: [0x66, 0xbb, 0x6a], disc: WHITE, discs: [[0.5, 0.5, 0.22]] },
  'notte-bianca': {
    from: [0x10, 0x10, 0x30],
    to: [0x3a, 0x2a, 0x6a],
    disc: [0xff, 0xe0, 0x82],
    discs: [
      [0.15, 0.2, 0.05],
      [0.4, 0.3, 0.04],
      [0.7, 0.15, 0.06],
      [0.85, 0.4, 0.03],
      [0.55, 0.7, 0.16],
    ],
  },
  'sondaggio-giovani': {
    from: TEAL,
    to: SAND,
    disc: RED,
    discs: [
      [0.25, 0.5, 0.14],
      [0.5, 0.5, 0.14],
      [0.75, 0.5, 0.14],
    ],
  },
  'guida-sicura': {
    from: [0x26, 0x32, 0x38],
    to: [0x78, 0x90, 0x9c],
    disc: [0xff, 0xc1, 0x07],
    discs: [
      [0.3, 0.5, 0.16],
      [0.7, 0.5, 0.16],
    ],
  },
};

const WIDTH = 800;
const HEIGHT = 450;
const dir = join(serviceDir, 'public', 'static', 'news');
mkdirSync(dir, { recursive: true });
for (const [name, p] of Object.entries(PICTURES)) {
  const png = encodePng(WIDTH, HEIGHT, (x, y) => {
    // Where discs overlap, the first one listed is drawn.
    for (const [cx, cy, r] of p.discs) {
      const dx = x - cx * WIDTH;
      const dy = y - cy * HEIGHT;
      // Centres are fractions of width and height, but the radius is a fraction of the height
      // alone, so discs stay round: [0.5, 0.5, 0.22] is centred at (400, 225) with radius 99.
      const radius = r * HEIGHT;
      const d = Math.sqrt(dx * dx + dy * dy);
      // A soft highlight: a quarter of the way to white at the centre, fading to the plain disc
      // colour at the rim.
      if (d < radius) return mix(p.disc, WHITE, Math.max(0, 1 - d / radius) * 0.25);
    }
    // banded gradient: few distinct rows keep the file small
    return mix(p.from, p.to, Math.round(((x + y) / (WIDTH + HEIGHT)) * 24) / 24);
  });
  writeFileSync(join(dir, `${name}.png`), png);
  console.log(`${name}.png ${png.length} bytes`);
}
