import { describe, expect, it } from 'vitest';
import { layoutRows, rowsInView } from './fixed_rows';

describe('rowsInView', () => {
  // A header of 50, ten rows of 100 and a footer of 64, under a padding of 8: rows start at 8, 58, 158, …
  const rows = layoutRows([50, ...Array<number>(10).fill(100), 64], 8);

  it('lays the rows out one under the other', () => {
    expect(rows.edges.slice(0, 4)).toEqual([8, 58, 158, 258]);
    expect(rows.edges.at(-1)).toBe(8 + 50 + 1000 + 64);
  });

  it.each([
    // offset, height, overscan, first, last
    [0, 300, 0, 0, 3],
    // A row ending exactly at the viewport's top is out; one starting exactly at its end is out.
    [58, 200, 0, 1, 2],
    [57, 200, 0, 0, 2],
    [500, 200, 3, 2, 10],
    // Scrolled to the end: the footer is the last row.
    [1122 - 300, 300, 3, 5, 11],
    // A viewport not yet measured shows the first row only.
    [0, 0, 0, 0, 0],
  ])('at %i with %i px and %i rows of overscan: rows %i to %i', (offset, height, overscan, first, last) => {
    expect(rowsInView(rows, offset, height, overscan)).toEqual({ first, last });
  });

  it('gives no rows for an empty list', () => {
    expect(rowsInView(layoutRows([], 8), 0, 500, 3)).toEqual({ first: 0, last: -1 });
  });
});
