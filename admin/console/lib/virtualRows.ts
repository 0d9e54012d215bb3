// A long table draws only the rows in view (and a few either side); empty
// rows of the right height stand for the others, so that the table keeps its
// full height, its scroll bar and each drawn row its place.

/** A drawn row: its index and where it lies, in pixels from the top. */
export interface PlacedRow {
  index: number;
  start: number;
  end: number;
}

export type RowSlice =
  {kind: 'row'; index: number} | {kind: 'gap'; key: string; height: number};

/** The drawn rows in order, with the gaps before, between and after them. */
export function rowSlices(
  rows: readonly PlacedRow[],
  totalHeight: number,
): RowSlice[] {
  const slices: RowSlice[] = [];
  let reached = 0;
  for (const row of rows) {
    if (row.start > reached) {
      slices.push({
        kind: 'gap',
        key: `before-${row.index}`,
        height: row.start - reached,
      });
    }
    slices.push({kind: 'row', index: row.index});
    reached = Math.max(reached, row.end);
  }
  if (totalHeight > reached) {
    slices.push({kind: 'gap', key: 'after', height: totalHeight - reached});
  }
  return slices;
}

/** The row indexes to draw, with `kept` among them when it is one of the
 * `count` rows (the row that holds the focus stays drawn when it is scrolled
 * away, so the focus stays on it). */
export function withRow(
  indexes: readonly number[],
  kept: number,
  count: number,
): number[] {
  if (kept < 0 || kept >= count || indexes.includes(kept)) {
    return [...indexes];
  }
  return [...indexes, kept].sort((a, b) => a - b);
}
