// Moving through a grid from the keyboard, as a data grid does: the arrows
// by one cell, Home and End to either end of the row (with Ctrl, of the
// grid), Page Up and Page Down by the rows in view. A move stops at the
// edges; keys that move nothing answer null so that they keep their usual
// meaning.

export interface CellAt {
  row: number;
  column: number;
}

export interface GridSize {
  rows: number;
  columns: number;
  /** How many rows a Page Up or Page Down moves: those in view. */
  page: number;
}

export interface GridKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
}

function clamp(n: number, most: number): number {
  return Math.max(0, Math.min(most, n));
}

/** Where `key` moves the focus from `at`; null for a key that moves nothing. */
export function moveCell(
  at: CellAt,
  {key, ctrlKey, metaKey}: GridKey,
  size: GridSize,
): CellAt | null {
  if (size.rows === 0 || size.columns === 0) {
    return null;
  }
  const lastRow = size.rows - 1;
  const lastColumn = size.columns - 1;
  const toGrid = ctrlKey || metaKey;
  const page = Math.max(1, size.page);
  const target = (row: number, column: number) => ({
    row: clamp(row, lastRow),
    column: clamp(column, lastColumn),
  });
  switch (key) {
    case 'ArrowUp':
      return target(at.row - 1, at.column);
    case 'ArrowDown':
      return target(at.row + 1, at.column);
    case 'ArrowLeft':
      return target(at.row, at.column - 1);
    case 'ArrowRight':
      return target(at.row, at.column + 1);
    case 'PageUp':
      return target(at.row - page, at.column);
    case 'PageDown':
      return target(at.row + page, at.column);
    case 'Home':
      return target(toGrid ? 0 : at.row, 0);
    case 'End':
      return target(toGrid ? lastRow : at.row, lastColumn);
    default:
      return null;
  }
}

/** The same cell, or the nearest one, once the grid has changed size. */
export function keepCell(at: CellAt, size: GridSize): CellAt {
  return {
    row: clamp(at.row, size.rows - 1),
    column: clamp(at.column, size.columns - 1),
  };
}
