// Plain geometry for repainting part of the wheel: polygons, rows of whole pixels, overlap tests.

export interface Point {
  x: number;
  y: number;
}

/** Whole device pixels [x0, x1) × [y0, y1). */
export interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The part of a polygon with lo ≤ y ≤ hi. */
export function clipRows(polygon: readonly Point[], lo: number, hi: number): Point[] {
  const cut = (points: readonly Point[], keep: (p: Point) => boolean, y: number) => {
    const result: Point[] = [];
    points.forEach((p, i) => {
      const q = points[(i + 1) % points.length]!;
      if (keep(p)) result.push(p);
      if (keep(p) !== keep(q)) result.push({ x: p.x + ((y - p.y) / (q.y - p.y)) * (q.x - p.x), y });
    });
    return result;
  };
  return cut(
    cut(polygon, (p) => p.y >= lo, lo),
    (p) => p.y <= hi,
    hi,
  );
}

/** Rows of whole pixels covering every point within `margin` of the polygons (device pixels). */
export function coverRows(
  shapes: readonly { polygon: readonly Point[]; margin: number }[],
  band: number,
): Rect[] {
  const ys = shapes.flatMap(({ polygon, margin }) => polygon.flatMap((p) => [p.y - margin, p.y + margin]));
  const rows: Rect[] = [];
  for (let y0 = Math.floor(Math.min(...ys)); y0 < Math.max(...ys); y0 += band) {
    let x0 = Infinity;
    let x1 = -Infinity;
    for (const { polygon, margin } of shapes) {
      for (const p of clipRows(polygon, y0 - margin, y0 + band + margin)) {
        x0 = Math.min(x0, p.x - margin);
        x1 = Math.max(x1, p.x + margin);
      }
    }
    if (x0 < x1) rows.push({ x0: Math.floor(x0), y0, x1: Math.ceil(x1), y1: y0 + band });
  }
  return rows;
}

export function boundsOf(points: readonly Point[]): Rect {
  const bounds = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (const { x, y } of points) {
    bounds.x0 = Math.min(bounds.x0, x);
    bounds.y0 = Math.min(bounds.y0, y);
    bounds.x1 = Math.max(bounds.x1, x);
    bounds.y1 = Math.max(bounds.y1, y);
  }
  return bounds;
}

export function boxesMeet(a: Rect, b: Rect, margin: number): boolean {
  return a.x0 <= b.x1 + margin && a.x1 >= b.x0 - margin && a.y0 <= b.y1 + margin && a.y1 >= b.y0 - margin;
}

/**
 * Whether a convex polygon comes within `margin` of a rectangle whose bounds it comes within
 * `margin` of (may say yes when it does not).
 */
export function polygonMeetsRect(polygon: readonly Point[], r: Rect, margin: number): boolean {
  const n = polygon.length;
  for (let i = 0; i < n; i++) {
    const p = polygon[i]!;
    const q = polygon[(i + 1) % n]!;
    const length = Math.hypot(q.x - p.x, q.y - p.y);
    if (length === 0) continue;
    const nx = (q.y - p.y) / length;
    const ny = (p.x - q.x) / length;
    let ownMin = Infinity;
    let ownMax = -Infinity;
    for (const v of polygon) {
      const d = v.x * nx + v.y * ny;
      ownMin = Math.min(ownMin, d);
      ownMax = Math.max(ownMax, d);
    }
    // The rectangle's corners projected: the extremes come from the extremes of x and y.
    const [ax, bx] = nx >= 0 ? [r.x0, r.x1] : [r.x1, r.x0];
    const [ay, by] = ny >= 0 ? [r.y0, r.y1] : [r.y1, r.y0];
    const theirMin = ax * nx + ay * ny;
    const theirMax = bx * nx + by * ny;
    if (theirMin > ownMax + margin || theirMax < ownMin - margin) return false;
  }
  return true;
}
