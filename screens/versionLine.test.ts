import {versionLine} from './versionLine';

describe('versionLine', () => {
  it.each([
    ['1.0.0', '', 'Version 1.0.0'],
    ['1.0.0', 'upd-2025-03-0a1b2c', 'Version 1.0.0 · update 0a1b2c'],
    ['1.0.0', 'abc', 'Version 1.0.0 · update abc'],
  ])('%s with update %p', (version, update, expected) => {
    expect(versionLine(version, update)).toBe(expected);
  });
});
