// How the venues' markers are drawn apart on the screen: pure arithmetic on screen
// points, apart from the map library, so that it is tested directly.
import type { Point } from './mapTypes';

/** Below this zoom the markers are drawn at `SMALL_SCALE` of their size. */
export const FULL_SIZE_ZOOM = 16;
export const SMALL_SCALE = 0.5;
/** Free space kept between two markers' boxes, in pixels. */
export const MARKER_GAP = 2;
/** Distance between two rings of candidate places, in pixels. */
const RING_STEP = 6;
/** Farther than this a marker stays where it is, over its neighbours. */
const MAX_SHIFT = 600;

export function markerScale(zoom: number): number {
  return zoom >= FULL_SIZE_ZOOM ? 1 : SMALL_SCALE;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Shifts for markers whose boxes (all of `size`, centred on their points) would cover
 * each other: the first marker keeps its place, every later one takes the nearest free
 * place on rings around its own point, so the answer's order decides who moves and the
 * outcome is the same on every run.
 */
export function spreadMarkers(points: readonly Point[], size: Size): Point[] {
  const spread = new MarkerSpread(points, size);
  spread.run(() => false);
  return spread.shifts;
}

/**
 * `spreadMarkers` worked out a few markers at a time: hundreds of venues crowded at a low
 * zoom take a slow phone a few hundred milliseconds, which would hold the page for as long
 * in one task. Each marker still looks only at the ones before it, so the slices give the
 * same shifts as one run.
 */
export class MarkerSpread {
  /** The shifts of the markers placed so far, in the points' order. */
  readonly shifts: Point[] = [];
  private readonly taken: TakenBoxes;

  constructor(
    private readonly points: readonly Point[],
    size: Size,
  ) {
    this.taken = new TakenBoxes(size.width + MARKER_GAP, size.height + MARKER_GAP, points.length);
  }

  get done(): boolean {
    return this.shifts.length === this.points.length;
  }

  /** Places markers until all are placed or `enough` (asked after each one) says to stop; true when all are. */
  run(enough: () => boolean): boolean {
    const { points, shifts, taken } = this;
    while (shifts.length < points.length) {
      const point = points[shifts.length]!;
      const shift = nearestFree(point, taken) ?? { x: 0, y: 0 };
      taken.add(point.x + shift.x, point.y + shift.y);
      shifts.push(shift);
      if (enough()) break;
    }
    return this.done;
  }
}

/**
 * The places already taken, filed in cells as large as a box, so that asking whether a
 * place is free looks at the cells around it instead of at every marker: hundreds of
 * crowded venues are otherwise millions of comparisons on every zoom. The cells are an
 * open-addressed table of small integers in typed arrays: a `Map` keyed by numbers beyond
 * the small-integer range boxes every key it hashes, and the lookups are millions.
 */
class TakenBoxes {
  /** Per slot of the table, the cell's column and row, and its last place (-1: empty slot). */
  private readonly slotColumn: Int32Array;
  private readonly slotRow: Int32Array;
  private readonly slotLast: Int32Array;
  private readonly mask: number;
  /** Per place, its coordinates and the place filed before it in the same cell (-1: none). */
  private readonly placeX: Float64Array;
  private readonly placeY: Float64Array;
  private readonly placeNext: Int32Array;
  private count = 0;
  /** The last place found in the way: the next place tried, a few pixels on, is mostly behind it too. */
  private lastX = NaN;
  private lastY = NaN;
  /**
   * The last cell found taken: the places tried next are mostly in it too, and a cell once
   * taken stays taken, so it spares looking the cell up again.
   */
  private takenColumn = NaN;
  private takenRow = NaN;

  constructor(
    private readonly width: number,
    private readonly height: number,
    capacity: number,
  ) {
    // At most one cell per place: a table at least twice as large keeps the probes short.
    let slots = 16;
    while (slots < capacity * 2) slots *= 2;
    this.mask = slots - 1;
    this.slotColumn = new Int32Array(slots);
    this.slotRow = new Int32Array(slots);
    this.slotLast = new Int32Array(slots).fill(-1);
    this.placeX = new Float64Array(capacity);
    this.placeY = new Float64Array(capacity);
    this.placeNext = new Int32Array(capacity);
  }

  /** The slot of a cell: its own when filed, else the empty one where it would go. */
  private slot(column: number, row: number): number {
    let at = (Math.imul(column, 0x9e3779b1) ^ Math.imul(row, 0x85ebca77)) & this.mask;
    while (this.slotLast[at] !== -1 && (this.slotColumn[at] !== column || this.slotRow[at] !== row)) {
      at = (at + 1) & this.mask;
    }
    return at;
  }

  add(x: number, y: number): void {
    const column = Math.floor(x / this.width);
    const row = Math.floor(y / this.height);
    const at = this.slot(column, row);
    const place = this.count++;
    this.placeX[place] = x;
    this.placeY[place] = y;
    this.placeNext[place] = this.slotLast[at]!;
    this.slotColumn[at] = column;
    this.slotRow[at] = row;
    this.slotLast[at] = place;
  }

  isFree(x: number, y: number): boolean {
    const { width, height } = this;
    if (Math.abs(this.lastX - x) < width && Math.abs(this.lastY - y) < height) return false;
    const column = Math.floor(x / width);
    const row = Math.floor(y / height);
    // Any place taken in this box-sized cell covers every place of the cell.
    if (column === this.takenColumn && row === this.takenRow) return false;
    if (this.slotLast[this.slot(column, row)] !== -1) {
      this.takenColumn = column;
      this.takenRow = row;
      return false;
    }
    for (let i = column - 1; i <= column + 1; i++) {
      for (let j = row - 1; j <= row + 1; j++) {
        for (let place = this.slotLast[this.slot(i, j)]!; place !== -1; place = this.placeNext[place]!) {
          const ox = this.placeX[place]!;
          const oy = this.placeY[place]!;
          if (Math.abs(ox - x) < width && Math.abs(oy - y) < height) {
            this.lastX = ox;
            this.lastY = oy;
            return false;
          }
        }
      }
    }
    return true;
  }
}

/** The places tried around a marker, nearest ring first, each ring from straight up; worked out once. */
let ringPlaces: { readonly x: Int32Array; readonly y: Int32Array } | undefined;

function placesOnRings(): { readonly x: Int32Array; readonly y: Int32Array } {
  if (ringPlaces !== undefined) return ringPlaces;
  const xs: number[] = [];
  const ys: number[] = [];
  const seen = new Set<number>();
  for (let radius = RING_STEP; radius <= MAX_SHIFT; radius += RING_STEP) {
    const steps = Math.ceil((2 * Math.PI * radius) / RING_STEP);
    for (let k = 0; k < steps; k++) {
      // Upwards first: the label opens above the marker.
      const angle = -Math.PI / 2 + (2 * Math.PI * k) / steps;
      const x = Math.round(radius * Math.cos(angle));
      const y = Math.round(radius * Math.sin(angle));
      // A place met again after rounding was already found taken.
      const key = (x + MAX_SHIFT) * (2 * MAX_SHIFT + 1) + (y + MAX_SHIFT);
      if (seen.has(key)) continue;
      seen.add(key);
      xs.push(x);
      ys.push(y);
    }
  }
  ringPlaces = { x: Int32Array.from(xs), y: Int32Array.from(ys) };
  return ringPlaces;
}

function nearestFree(point: Point, taken: TakenBoxes): Point | undefined {
  if (taken.isFree(point.x, point.y)) return { x: 0, y: 0 };
  const rings = placesOnRings();
  const { x: ringX, y: ringY } = rings;
  for (let i = 0; i < ringX.length; i++) {
    const x = ringX[i]!;
    const y = ringY[i]!;
    if (taken.isFree(point.x + x, point.y + y)) return { x, y };
  }
  return undefined;
}
