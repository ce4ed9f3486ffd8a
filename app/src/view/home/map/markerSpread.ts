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
  const taken = new TakenBoxes(size.width + MARKER_GAP, size.height + MARKER_GAP);
  return points.map((point) => {
    const shift = nearestFree(point, taken) ?? { x: 0, y: 0 };
    taken.add(point.x + shift.x, point.y + shift.y);
    return shift;
  });
}

/**
 * The places already taken, filed in cells as large as a box, so that asking whether a
 * place is free looks at the cells around it instead of at every marker: hundreds of
 * crowded venues are otherwise millions of comparisons on every zoom.
 */
class TakenBoxes {
  /** Per cell, the taken places' coordinates one after the other: x, y, x, y, ... */
  private readonly cells = new Map<number, number[]>();
  /** The last place found in the way: the next place tried, a few pixels on, is mostly behind it too. */
  private lastX = NaN;
  private lastY = NaN;

  constructor(
    private readonly width: number,
    private readonly height: number,
  ) {}

  // Unique for the cells of any zoom: a world of 2^26 pixels has fewer than 2^25 rows of boxes.
  private static key(cx: number, cy: number): number {
    return cx * 0x4000000 + cy;
  }

  add(x: number, y: number): void {
    const key = TakenBoxes.key(Math.floor(x / this.width), Math.floor(y / this.height));
    const cell = this.cells.get(key);
    if (cell === undefined) this.cells.set(key, [x, y]);
    else cell.push(x, y);
  }

  isFree(x: number, y: number): boolean {
    const { width, height } = this;
    if (Math.abs(this.lastX - x) < width && Math.abs(this.lastY - y) < height) return false;
    const cx = Math.floor(x / width);
    const cy = Math.floor(y / height);
    // Any place taken in this box-sized cell covers every place of the cell.
    if (this.cells.has(TakenBoxes.key(cx, cy))) return false;
    for (let i = cx - 1; i <= cx + 1; i++) {
      for (let j = cy - 1; j <= cy + 1; j++) {
        const cell = this.cells.get(TakenBoxes.key(i, j));
        if (cell === undefined) continue;
        for (let k = 0; k < cell.length; k += 2) {
          const ox = cell[k]!;
          const oy = cell[k + 1]!;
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
let ringPlaces: readonly Point[] | undefined;

function placesOnRings(): readonly Point[] {
  if (ringPlaces !== undefined) return ringPlaces;
  const places: Point[] = [];
  const seen = new Set<string>();
  for (let radius = RING_STEP; radius <= MAX_SHIFT; radius += RING_STEP) {
    const steps = Math.ceil((2 * Math.PI * radius) / RING_STEP);
    for (let k = 0; k < steps; k++) {
      // Upwards first: the label opens above the marker.
      const angle = -Math.PI / 2 + (2 * Math.PI * k) / steps;
      const x = Math.round(radius * Math.cos(angle));
      const y = Math.round(radius * Math.sin(angle));
      // A place met again after rounding was already found taken.
      const key = `${x},${y}`;
      if (seen.has(key)) continue;
      seen.add(key);
      places.push({ x, y });
    }
  }
  ringPlaces = places;
  return places;
}

function nearestFree(point: Point, taken: TakenBoxes): Point | undefined {
  if (taken.isFree(point.x, point.y)) return { x: 0, y: 0 };
  for (const place of placesOnRings()) {
    if (taken.isFree(point.x + place.x, point.y + place.y)) return { x: place.x, y: place.y };
  }
  return undefined;
}
