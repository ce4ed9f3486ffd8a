/*
 * Checks the reveal circle in its three forms: bounding square, point test and CSS text. All three
 * derive from one radius, the reveal value times the surface height, around the surface's middle.
 */
import { CircularClipper } from './CircularClipper';

describe('CircularClipper', () => {
  // [v, width, height, clip square]
  const cases: [number, number, number, { left: number; top: number; width: number; height: number }][] = [
    [0, 390, 844, { left: 195, top: 422, width: 0, height: 0 }],
    [0.5, 390, 844, { left: -227, top: 0, width: 844, height: 844 }],
    [1, 390, 844, { left: -649, top: -422, width: 1688, height: 1688 }],
    [1, 1000, 200, { left: 300, top: -100, width: 400, height: 400 }],
  ];
  test.each(cases)('at %d on %i x %i the clip is the square around the middle with side 2 v H', (v, w, h, rect) => {
    expect(new CircularClipper(v).getClip(w, h)).toEqual(rect);
  });

  // The corner lies about 465 from the middle of 390 x 844, well within the radius of 844.
  test('at the end the radius is the height: a phone is covered to its corners', () => {
    const end = new CircularClipper(1);
    expect(end.contains(390, 844, 0, 0)).toBe(true);
    expect(end.contains(390, 844, 390, 844)).toBe(true);
  });

  // A corner is inside while (w² + h²) / 4 ≤ h², that is w ≤ √3 h, about 173.2 for height 100.
  test('on a surface wider than √3 times its height the corners stay outside', () => {
    const end = new CircularClipper(1);
    const height = 100;
    expect(end.contains(Math.sqrt(3) * height - 1, height, 0, 0)).toBe(true);
    expect(end.contains(Math.sqrt(3) * height + 1, height, 0, 0)).toBe(false);
  });

  test('the CSS form names the same circle', () => {
    expect(new CircularClipper(0.25).toCssClipPath(400, 800)).toBe('circle(200px at 200px 400px)');
    expect(new CircularClipper(0.25).shouldReclip()).toBe(true);
  });
});
