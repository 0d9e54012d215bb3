import {tileValueSize} from './tileValueSize';

it.each([
  [0, 22],
  ['31', 22],
  ['9h 5m', 22],
  ['72h 5m', 22],
  ['172h 51m', 16],
  ['1234h 59m', 14],
  ['a figure far too long for any tile', 14],
])('%p is drawn at %p px', (value, size) => {
  expect(tileValueSize(value)).toBe(size);
});
