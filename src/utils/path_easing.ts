export interface Point {
  x: number;
  y: number;
}

/** One cubic Bézier piece of an easing path; its x must grow with the curve parameter. */
interface CubicSegment {
  p0: Point;
  p1: Point;
  p2: Point;
  p3: Point;
}

function cubic(a: number, b: number, c: number, d: number, t: number): number {
  const u = 1 - t;
  return u * u * u * a + 3 * u * u * t * b + 3 * u * t * t * c + t * t * t * d;
}

function cubicSlope(a: number, b: number, c: number, d: number, t: number): number {
  const u = 1 - t;
  return 3 * u * u * (b - a) + 6 * u * t * (c - b) + 3 * t * t * (d - c);
}

/** The curve parameter at which the segment reaches `x`: Newton steps, bisection when they stall. */
function parameterAt(s: CubicSegment, x: number): number {
  let low = 0;
  let high = 1;
  let t = (x - s.p0.x) / (s.p3.x - s.p0.x);
  for (let i = 0; i < 40; i++) {
    const error = cubic(s.p0.x, s.p1.x, s.p2.x, s.p3.x, t) - x;
    if (Math.abs(error) < 1e-12) return t;
    if (error > 0) high = t;
    else low = t;
    const slope = cubicSlope(s.p0.x, s.p1.x, s.p2.x, s.p3.x, t);
    const next = slope > 1e-9 ? t - error / slope : NaN;
    t = next > low && next < high ? next : (low + high) / 2;
  }
  return t;
}

/** An easing path made of cubic Bézier segments joined end to start, from (0, 0) to (1, 1). */
export class PathEasing {
  constructor(private readonly _segments: readonly CubicSegment[]) {}

  /** The path's y at x, for x in [0, 1]. */
  transform(x: number): number {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    const segment = this._segments.find((s) => x <= s.p3.x) ?? this._segments[this._segments.length - 1]!;
    const t = parameterAt(segment, x);
    return cubic(segment.p0.y, segment.p1.y, segment.p2.y, segment.p3.y, t);
  }
}
