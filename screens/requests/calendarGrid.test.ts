import {calendarGrid, dayCellState} from './calendarGrid';

describe('calendarGrid', () => {
  it.each([
    // month, blanks before the 1st, days, why it matters
    ['2025-06', 0, 30, 'the 1st is a Sunday'],
    ['2025-03', 6, 31, 'the 1st is a Saturday'],
    ['2024-02', 4, 29, 'February of a leap year'],
    ['2025-02', 6, 28, 'February of a common year'],
    ['2000-02', 2, 29, 'a leap century'],
    ['1900-02', 4, 28, 'a century that is not a leap year'],
    ['2024-12', 0, 31, 'December, whose next month is in the next year'],
  ])('%s: %i blanks and %i days (%s)', (month, blanks, days) => {
    const grid = calendarGrid(month);
    expect(grid.blanks).toBe(blanks);
    expect(grid.dates).toHaveLength(days);
    expect(grid.dates[0]).toBe(`${month}-01`);
    expect(grid.dates.at(-1)).toBe(`${month}-${days}`);
  });

  it('writes each day with two digits', () => {
    expect(calendarGrid('2025-03').dates.slice(0, 2)).toEqual([
      '2025-03-01',
      '2025-03-02',
    ]);
  });

  it.each(['2025-13', '2025-00', 'March', ''])(
    'gives an empty grid for %j',
    month => {
      expect(calendarGrid(month)).toEqual({blanks: 0, dates: []});
    },
  );
});

describe('dayCellState', () => {
  const today = '2025-03-20';
  it.each<[string, {value: string; min?: string; max?: string}, object]>([
    ['2025-03-10', {value: '', min: '2025-03-10'}, {disabled: false}],
    ['2025-03-09', {value: '', min: '2025-03-10'}, {disabled: true}],
    ['2025-03-10', {value: '', max: '2025-03-10'}, {disabled: false}],
    ['2025-03-11', {value: '', max: '2025-03-10'}, {disabled: true}],
    ['2025-02-28', {value: '', min: '2025-03-01'}, {disabled: true}],
    ['2025-03-12', {value: '2025-03-12'}, {selected: true, ringed: false}],
    [today, {value: ''}, {selected: false, ringed: true}],
    [today, {value: today}, {selected: true, ringed: false}],
  ])('%s with %j', (date, options, expected) => {
    expect(dayCellState(date, {today, ...options})).toMatchObject(expected);
  });
});
