import {keepCell, moveCell} from './gridKeys';

describe('moving through a grid by the keyboard', () => {
  const size = {rows: 100, columns: 38, page: 20};
  const key = (name: string, ctrlKey = false) => ({
    key: name,
    ctrlKey,
    metaKey: false,
  });

  it.each([
    ['ArrowRight', false, {row: 5, column: 4}],
    ['ArrowLeft', false, {row: 5, column: 2}],
    ['ArrowDown', false, {row: 6, column: 3}],
    ['ArrowUp', false, {row: 4, column: 3}],
    ['PageDown', false, {row: 25, column: 3}],
    ['PageUp', false, {row: 0, column: 3}],
    ['Home', false, {row: 5, column: 0}],
    ['End', false, {row: 5, column: 37}],
    ['Home', true, {row: 0, column: 0}],
    ['End', true, {row: 99, column: 37}],
  ])('%s (Ctrl %s) from row 5, column 3 goes to %j', (name, ctrl, to) => {
    expect(moveCell({row: 5, column: 3}, key(name, ctrl), size)).toEqual(to);
  });

  it.each([
    [{row: 0, column: 0}, 'ArrowUp'],
    [{row: 0, column: 0}, 'ArrowLeft'],
    [{row: 99, column: 37}, 'ArrowDown'],
    [{row: 99, column: 37}, 'ArrowRight'],
    [{row: 99, column: 37}, 'PageDown'],
  ])('stays at the edge: %j with %s', (at, name) => {
    expect(moveCell(at, key(name), size)).toEqual(at);
  });

  it('counts Cmd as Ctrl, and a page as at least one row', () => {
    expect(
      moveCell(
        {row: 5, column: 3},
        {key: 'End', ctrlKey: false, metaKey: true},
        size,
      ),
    ).toEqual({row: 99, column: 37});
    expect(
      moveCell({row: 5, column: 3}, key('PageDown'), {...size, page: 0}),
    ).toEqual({row: 6, column: 3});
  });

  it('leaves other keys, and an empty grid, alone', () => {
    expect(moveCell({row: 5, column: 3}, key('Enter'), size)).toBeNull();
    expect(moveCell({row: 5, column: 3}, key('a', true), size)).toBeNull();
    expect(
      moveCell({row: 0, column: 0}, key('ArrowDown'), {...size, rows: 0}),
    ).toBeNull();
  });

  it('keeps the cell, or the nearest, when the grid shrinks', () => {
    expect(keepCell({row: 50, column: 3}, size)).toEqual({row: 50, column: 3});
    expect(keepCell({row: 150, column: 40}, size)).toEqual({
      row: 99,
      column: 37,
    });
    expect(keepCell({row: 4, column: 2}, {...size, rows: 0})).toEqual({
      row: 0,
      column: 2,
    });
  });
});
