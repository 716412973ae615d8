/*
 * Checks the easing against a second, independent evaluation of its curve. `pieces` holds the
 * control values by axis, so `bezier` gives x and y at the same parameter, and `transform(x)` must
 * return that y.
 */
import { describe, expect, it } from 'vitest';
import { emphasizedEasing } from './easing';

/** A point of the cubic through the four control values, at parameter t. */
function bezier(p: readonly number[], t: number): number {
  const u = 1 - t;
  return u ** 3 * p[0]! + 3 * u * u * t * p[1]! + 3 * u * t * t * p[2]! + t ** 3 * p[3]!;
}

const pieces = [
  { x: [0, 0.05, 0.133333, 0.166666], y: [0, 0, 0.06, 0.4] },
  { x: [0.166666, 0.208333, 0.25, 1], y: [0.4, 0.82, 1, 1] },
];

describe('emphasizedEasing', () => {
  // Besides the ends and the joint, inputs outside 0 to 1 are held to the nearest end: -0.5 gives
  // 0.
  it.each([
    [0, 0],
    [0.166666, 0.4],
    [1, 1],
    [-0.5, 0],
    [1.5, 1],
  ])('at %f is %f', (x, y) => {
    expect(emphasizedEasing.transform(x)).toBeCloseTo(y, 9);
  });

  it('lies on the two Bézier pieces everywhere', () => {
    for (const piece of pieces) {
      // Parameters 0 and 1 are left out, as the table above covers them.
      for (let i = 1; i < 100; i++) {
        const t = i / 100;
        expect(emphasizedEasing.transform(bezier(piece.x, t))).toBeCloseTo(bezier(piece.y, t), 9);
      }
    }
  });

  it('never goes back', () => {
    let previous = 0;
    for (let i = 1; i <= 1000; i++) {
      const y = emphasizedEasing.transform(i / 1000);
      expect(y).toBeGreaterThanOrEqual(previous);
      previous = y;
    }
  });
});
