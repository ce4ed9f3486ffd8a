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
  const width = size.width + MARKER_GAP;
  const height = size.height + MARKER_GAP;
  const taken: Point[] = [];
  const isFree = (x: number, y: number) =>
    taken.every((other) => Math.abs(other.x - x) >= width || Math.abs(other.y - y) >= height);
  return points.map((point) => {
    const shift = nearestFree(point, isFree) ?? { x: 0, y: 0 };
    taken.push({ x: point.x + shift.x, y: point.y + shift.y });
    return shift;
  });
}

function nearestFree(point: Point, isFree: (x: number, y: number) => boolean): Point | undefined {
  if (isFree(point.x, point.y)) return { x: 0, y: 0 };
  for (let radius = RING_STEP; radius <= MAX_SHIFT; radius += RING_STEP) {
    const steps = Math.ceil((2 * Math.PI * radius) / RING_STEP);
    for (let k = 0; k < steps; k++) {
      // Upwards first: the label opens above the marker.
      const angle = -Math.PI / 2 + (2 * Math.PI * k) / steps;
      const x = Math.round(radius * Math.cos(angle));
      const y = Math.round(radius * Math.sin(angle));
      if (isFree(point.x + x, point.y + y)) return { x, y };
    }
  }
  return undefined;
}
