/** The rows of a list whose rows all have known heights, laid out top to bottom. */
interface RowLayout {
  /** Top of each row, then the list's full height, from the top of the scrolling area. */
  edges: number[];
}

/** Rows of `extents` under `paddingStart`; the list ends at its last row. */
export function layoutRows(extents: readonly number[], paddingStart = 0): RowLayout {
  const edges = [paddingStart];
  for (const extent of extents) edges.push(edges[edges.length - 1]! + extent);
  return { edges };
}

/**
 * The rows, first and last inclusive, that show in a viewport of `height` scrolled to `offset`,
 * widened by `overscan` rows on each side; empty (last < first) when there are no rows.
 */
export function rowsInView(
  { edges }: RowLayout,
  offset: number,
  height: number,
  overscan: number,
): { first: number; last: number } {
  const count = edges.length - 1;
  if (count <= 0) return { first: 0, last: -1 };
  // The first row whose bottom lies below the viewport's top, the last whose top lies above its end.
  const firstBelow = (y: number) => {
    let [lo, hi] = [0, count - 1];
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (edges[mid + 1]! > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const first = firstBelow(offset);
  let last = firstBelow(offset + height);
  if (last > first && edges[last]! >= offset + height) last--;
  return { first: Math.max(0, first - overscan), last: Math.min(count - 1, last + overscan) };
}
