import {isClockTime, typeTime} from './timeInput';

describe('typeTime', () => {
  it.each([
    ['0', '0'],
    ['09', '09'],
    ['093', '09:3'],
    ['09:30', '09:30'],
    ['09:3', '09:3'], // erasing the last digit
    ['09:', '09'], // erasing once more takes the colon along
    ['09:301', '09:30'], // a fifth digit is dropped
    ['9:30', '93:0'], // nothing is filled in
    ['1a8:b3-0', '18:30'], // letters and symbols vanish
    ['ab', ''],
  ])('%j shows %j', (typed, shown) => {
    expect(typeTime(typed)).toBe(shown);
  });
});

describe('isClockTime', () => {
  it.each([
    ['00:00', true],
    ['09:30', true],
    ['19:05', true],
    ['23:59', true],
    ['24:00', false],
    ['12:60', false],
    ['93:0', false],
    ['9:30', false],
    ['09:3', false],
    ['', false],
  ])('%j: %s', (text, valid) => {
    expect(isClockTime(text)).toBe(valid);
  });
});
