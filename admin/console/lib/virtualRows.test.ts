import {rowSlices, withRow} from './virtualRows';

describe('drawing only some rows of a long table', () => {
  const at = (index: number) => ({
    index,
    start: index * 28,
    end: index * 28 + 28,
  });

  it('fills the height before and after the drawn rows', () => {
    expect(rowSlices([at(10), at(11)], 100 * 28)).toEqual([
      {kind: 'gap', key: 'before-10', height: 280},
      {kind: 'row', index: 10},
      {kind: 'row', index: 11},
      {kind: 'gap', key: 'after', height: 88 * 28},
    ]);
  });

  it('needs no gap when the drawn rows reach either end', () => {
    expect(rowSlices([at(0), at(1)], 56)).toEqual([
      {kind: 'row', index: 0},
      {kind: 'row', index: 1},
    ]);
    expect(rowSlices([], 0)).toEqual([]);
  });

  it('puts a kept row far from the others in its place', () => {
    expect(rowSlices([at(0), at(50), at(51)], 60 * 28)).toEqual([
      {kind: 'row', index: 0},
      {kind: 'gap', key: 'before-50', height: 49 * 28},
      {kind: 'row', index: 50},
      {kind: 'row', index: 51},
      {kind: 'gap', key: 'after', height: 8 * 28},
    ]);
  });

  it.each([
    [[10, 11, 12], 3, [3, 10, 11, 12]],
    [[10, 11, 12], 90, [10, 11, 12, 90]],
    [[10, 11, 12], 11, [10, 11, 12]],
    [[10, 11, 12], 100, [10, 11, 12]],
    [[10, 11, 12], -1, [10, 11, 12]],
  ])('draws %j with row %i kept, of 100: %j', (drawn, kept, rows) => {
    expect(withRow(drawn, kept, 100)).toEqual(rows);
  });
});
