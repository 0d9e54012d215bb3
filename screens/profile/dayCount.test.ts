import {dayCount} from './dayCount';

describe('dayCount', () => {
  it.each([
    [22, '22'],
    [0, '0'],
    [21.5, '21.5'],
    [0.25, '0.3'],
    [1.15, '1.2'],
    [2.04, '2.0'],
    [21.96, '22.0'],
  ])('%p gives %s', (value, expected) => {
    expect(dayCount(value)).toBe(expected);
  });
});
