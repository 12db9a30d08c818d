/** Screen rectangle in whole pixels. */
export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface DisplayInfo {
  id: number;
  /** Full bounds of the display. */
  bounds: Bounds;
  /** Bounds without the taskbar / panels. */
  workArea: Bounds;
  scaleFactor: number;
}

export function rectIntersectionArea(a: Bounds, b: Bounds): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both spans must be positive: rectangles apart on both axes give two negative spans, whose
  // product would pass for an overlap (-5 * -4 = 20).
  return w > 0 && h > 0 ? w * h : 0;
}

export function sameRect(a: Bounds, b: Bounds): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export function pointInRect(p: Point, r: Bounds): boolean {
  // All four edges count as inside, so a point on the border shared by two adjoining rectangles
  // lies in both.
  return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
}
