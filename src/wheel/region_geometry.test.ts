/*
 * Checks clipping, row covering and overlap on shapes small enough to work out by hand. A right
 * triangle with legs of 20 gives rows that narrow with y, and a slanted edge that a bounds check
 * alone cannot follow.
 */
import { describe, expect, it } from 'vitest';
import { boxesMeet, clipRows, coverRows, polygonMeetsRect } from './region_geometry';

const square = [
  { x: 0, y: 0 },
  { x: 10, y: 0 },
  { x: 10, y: 10 },
  { x: 0, y: 10 },
];
const triangle = [
  { x: 0, y: 0 },
  { x: 20, y: 0 },
  { x: 0, y: 20 },
];

describe('region geometry', () => {
  it('clips a polygon to a band of rows', () => {
    const band = clipRows(triangle, 5, 10);
    const ys = band.map((p) => p.y);
    expect(Math.min(...ys)).toBe(5);
    expect(Math.max(...ys)).toBe(10);
    // The slanted edge runs along x + y = 20, so the band is widest on its top row: 20 - 5 = 15.
    expect(Math.max(...band.map((p) => p.x))).toBe(15);
  });

  it('covers a polygon with whole-pixel rows that follow its width', () => {
    const rows = coverRows([{ polygon: triangle, margin: 0 }], 5);
    expect(rows[0]).toEqual({ x0: 0, y0: 0, x1: 20, y1: 5 });
    expect(rows.at(-1)).toEqual({ x0: 0, y0: 15, x1: 5, y1: 20 });
    for (const r of rows) expect(Number.isInteger(r.x0) && Number.isInteger(r.x1)).toBe(true);
  });

  // Measured across the edge x + y = 20, the corner (11, 11) lies 2/√2, about 1.4, past it, so a
  // margin of 2 reaches it.
  it.each([
    ['overlapping', { x0: 5, y0: 5, x1: 8, y1: 8 }, 0, true],
    ['inside the bounds but past the diagonal', { x0: 15, y0: 15, x1: 19, y1: 19 }, 0, false],
    ['past the diagonal but within the margin', { x0: 11, y0: 11, x1: 12, y1: 12 }, 2, true],
  ])('a triangle and a rectangle %s', (_name, rect, margin, meets) => {
    expect(polygonMeetsRect(triangle, rect, margin)).toBe(meets);
  });

  it('tells apart boxes that meet within a margin', () => {
    const a = { x0: 0, y0: 0, x1: 10, y1: 10 };
    // The gap along x is 12 - 10 = 2, and a gap equal to the margin counts as meeting.
    expect(boxesMeet(a, { x0: 12, y0: 0, x1: 14, y1: 2 }, 1)).toBe(false);
    expect(boxesMeet(a, { x0: 12, y0: 0, x1: 14, y1: 2 }, 2)).toBe(true);
    expect(polygonMeetsRect(square, { x0: 3, y0: 3, x1: 4, y1: 4 }, 0)).toBe(true);
  });
});
