import {requestToneOf, statusOf} from './tokens';

describe('statusOf', () => {
  it.each([
    ['present', {label: 'Present', tone: 'success'}],
    ['half_day', {label: 'Half day', tone: 'warn'}],
    ['leave', {label: 'On leave', tone: 'info'}],
    ['upcoming', {label: '', tone: 'muted'}],
    ['not_joined', {label: '', tone: 'muted'}],
    // Not day statuses; names an object inherits must not leak through.
    ['overtime', {label: '', tone: 'muted'}],
    ['constructor', {label: '', tone: 'muted'}],
    ['__proto__', {label: '', tone: 'muted'}],
    ['', {label: '', tone: 'muted'}],
  ])('%p', (status, expected) => {
    expect(statusOf(status)).toEqual(expected);
  });
});

describe('requestToneOf', () => {
  it.each([
    ['pending', 'warn'],
    ['approved', 'success'],
    ['rejected', 'danger'],
    ['cancelled', 'muted'],
    ['withdrawn', 'muted'],
    ['toString', 'muted'],
  ])('%p reads as %p', (status, tone) => {
    expect(requestToneOf(status)).toBe(tone);
  });
});
