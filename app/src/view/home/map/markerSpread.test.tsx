/*
 * Checks the marker arithmetic on plain coordinates, without a map. Small cases pin down exact
 * shifts and the absence of overlaps. Crowds are compared with a slow reference search, which
 * shares no code with the cell table or the cached ring places it checks. The sliced runs must
 * then match both the single run and that reference, so a change to the search order or rounding
 * has to be made on both sides.
 */
import { MarkerSpread, markerScale, spreadMarkers } from './markerSpread';

const SIZE = { width: 30, height: 40 };

/**
 * Lists the index pairs whose shifted boxes cover each other, so a failure names the markers. It
 * compares bare box sizes without the gap: centres exactly 30 apart sideways do not count.
 */
function overlapping(points: { x: number; y: number }[], shifts: { x: number; y: number }[]): string[] {
  const boxes = points.map((p, i) => ({ x: p.x + shifts[i]!.x, y: p.y + shifts[i]!.y }));
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      if (Math.abs(boxes[i]!.x - boxes[j]!.x) < SIZE.width && Math.abs(boxes[i]!.y - boxes[j]!.y) < SIZE.height)
        found.push(`${i}/${j}`);
  return found;
}

describe('spreadMarkers', () => {
  it.each([
    ['one marker', [{ x: 10, y: 10 }]],
    [
      'two far apart',
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
      ],
    ],
    [
      'boxes that just touch',
      [
        { x: 0, y: 0 },
        { x: 32, y: 0 },
      ],
    ],
  ])('%s: nobody moves', (_name, points) => {
    // The touching case sits on the limit: width 30 plus the gap of 2 is 32, and a distance counts
    // as covered only below that. At 31 the second marker would move.
    expect(spreadMarkers(points, SIZE)).toEqual(points.map(() => ({ x: 0, y: 0 })));
  });

  it.each([
    [
      'two on the same spot',
      [
        { x: 50, y: 50 },
        { x: 50, y: 50 },
      ],
    ],
    [
      'three a few pixels apart',
      [
        { x: 0, y: 0 },
        { x: 4, y: 3 },
        { x: -5, y: 6 },
      ],
    ],
    ['twelve within 20 pixels', Array.from({ length: 12 }, (_, i) => ({ x: (i * 7) % 20, y: (i * 11) % 20 }))],
    ['thirty on one spot', Array.from({ length: 30 }, () => ({ x: 0, y: 0 }))],
  ])('%s: no boxes cover each other, the first keeps its place', (_name, points) => {
    const shifts = spreadMarkers(points, SIZE);
    expect(overlapping(points, shifts)).toEqual([]);
    expect(shifts[0]).toEqual({ x: 0, y: 0 });
  });

  it('moves a covered marker to the nearest free place, and the same way every time', () => {
    const points = [
      { x: 0, y: 0 },
      { x: 0, y: 10 },
    ];
    const shifts = spreadMarkers(points, SIZE);
    // Beside the first one (36 px away) rather than above it (54 px).
    expect(shifts[1]).toEqual({ x: 33, y: -14 });
    // The second call starts with no places taken but reuses the module's cached ring places, so
    // neither may carry a result over.
    expect(spreadMarkers(points, SIZE)).toEqual(shifts);
  });
});

/** The rule written plainly: every later marker tries the rings' places in turn against every earlier one. */
function plainSpread(points: { x: number; y: number }[]): { x: number; y: number }[] {
  // The gap 2, ring step 6 and limit 600 are written out here, so changing them in the module
  // means changing them here too.
  const width = SIZE.width + 2;
  const height = SIZE.height + 2;
  const taken: { x: number; y: number }[] = [];
  // Clearing an earlier box along one axis is enough, hence "or" between the two distances.
  const free = (x: number, y: number) =>
    taken.every((other) => Math.abs(other.x - x) >= width || Math.abs(other.y - y) >= height);
  return points.map((point) => {
    let shift = { x: 0, y: 0 };
    if (!free(point.x, point.y)) {
      search: for (let radius = 6; radius <= 600; radius += 6) {
        const steps = Math.ceil((2 * Math.PI * radius) / 6);
        for (let k = 0; k < steps; k++) {
          // Screen y grows downwards, so k = 0 points up: radius 6 has 7 steps and starts at (0,
          // -6).
          const angle = -Math.PI / 2 + (2 * Math.PI * k) / steps;
          const x = Math.round(radius * Math.cos(angle));
          const y = Math.round(radius * Math.sin(angle));
          if (free(point.x + x, point.y + y)) {
            shift = { x, y };
            break search;
          }
        }
      }
    }
    // Recorded even when no ring had room: the marker then stays on its own point and still blocks
    // later ones.
    taken.push({ x: point.x + shift.x, y: point.y + shift.y });
    return shift;
  });
}

describe('spreadMarkers among a crowd', () => {
  // Spread over a square of `side` pixels, the same way on every run.
  const crowd = (count: number, side: number, offset = 0) =>
    Array.from({ length: count }, (_, i) => ({
      x: offset + Math.round(side * ((Math.sin(i * 12.9898) * 43758.5453) % 1)),
      y: offset + Math.round(side * ((Math.sin(i * 78.233) * 12345.6789) % 1)),
    }));

  // The far negative crowd exercises cells with negative columns and rows; the fractional one
  // keeps whole-pixel shifts on points that are not whole.
  it.each([
    ['80 on one spot', Array.from({ length: 80 }, () => ({ x: 0, y: 0 }))],
    ['150 within 150 pixels', crowd(150, 150)],
    ['150 on cell borders far from the origin', crowd(150, 120, -1_000_000)],
    ['100 at fractions of a pixel', crowd(100, 80).map(({ x, y }, i) => ({ x: x + (i % 7) / 7, y: y - (i % 3) / 3 }))],
  ])('%s: the same places as the plain rule', (_name, points) => {
    expect(spreadMarkers(points, SIZE)).toEqual(plainSpread(points));
  });
});

describe('MarkerSpread in slices', () => {
  const crowd = Array.from({ length: 120 }, (_, i) => ({ x: (i * 37) % 90, y: (i * 53) % 70 }));

  it.each([
    ['one marker a slice', 1],
    ['seven markers a slice', 7],
  ])('%s: the same shifts as one run, the markers in their order', (_name, perSlice) => {
    const spread = new MarkerSpread(crowd, SIZE);
    let slices = 0;
    for (;;) {
      // Counted afresh for each slice, because the callback is asked after every placed marker.
      let placed = 0;
      slices++;
      if (spread.run(() => ++placed >= perSlice)) break;
      expect(spread.done).toBe(false);
      expect(spread.shifts).toHaveLength(slices * perSlice);
    }
    // With seven a slice, 17 slices place 119 markers and the 18th places the last one, ending
    // without the callback's stop.
    expect(slices).toBe(Math.ceil(crowd.length / perSlice));
    expect(spread.shifts).toEqual(spreadMarkers(crowd, SIZE));
    expect(spread.shifts).toEqual(plainSpread(crowd));
  });

  it('has nothing to do for no markers', () => {
    const spread = new MarkerSpread([], SIZE);
    expect(spread.done).toBe(true);
    // The callback is not asked here, as no marker is placed.
    expect(spread.run(() => true)).toBe(true);
    expect(spread.shifts).toEqual([]);
  });
});

describe('markerScale', () => {
  // The switch is at exactly 16, and a fractional zoom is not rounded up: 15.5 still gives half
  // size.
  it.each([
    [12, 0.5],
    [15.5, 0.5],
    [16, 1],
    [18, 1],
  ])('zoom %d: %d', (zoom, scale) => {
    expect(markerScale(zoom)).toBe(scale);
  });
});
