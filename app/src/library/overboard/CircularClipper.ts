/** A square in surface coordinates; the reveal circle is the ellipse inscribed in it. */
export interface ClipRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The circular clip of the page reveal at one moment. The radius follows the surface's
 * height only, so at the end of a reveal on a very wide surface (width above √3 × height)
 * the corners still show the page underneath.
 */
export class CircularClipper {
  constructor(readonly value: number) {}

  radius(height: number): number {
    return this.value * height;
  }

  getClip(width: number, height: number): ClipRect {
    const r = this.radius(height);
    return { left: width / 2 - r, top: height / 2 - r, width: 2 * r, height: 2 * r };
  }

  /** True when the point lies inside the circle (the top page is visible there). */
  contains(width: number, height: number, x: number, y: number): boolean {
    const r = this.radius(height);
    const dx = x - width / 2;
    const dy = y - height / 2;
    return dx * dx + dy * dy <= r * r;
  }

  /** The same circle as a CSS clip-path, for drawing surfaces that clip with CSS. */
  toCssClipPath(width: number, height: number): string {
    return `circle(${this.radius(height)}px at ${width / 2}px ${height / 2}px)`;
  }

  // The reveal value changes on every frame, so the clip is never reused.
  shouldReclip(): boolean {
    return true;
  }
}
