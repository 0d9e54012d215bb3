import {restartDelayMs} from './cluster';
import {readWorkers} from './settings';

it.each([
  [1, 0],
  [2, 250],
  [3, 500],
  [6, 4000],
  [20, 30_000],
])('replaces a worker after %i exits in a minute after %i ms', (exits, ms) => {
  expect(restartDelayMs(exits)).toBe(ms);
});

describe('the number of workers', () => {
  it.each([
    [[], {}, 1, []],
    [['--workers', '4', '--reset'], {}, 4, ['--reset']],
    [['--workers=2'], {DAYVANE_WORKERS: '8'}, 2, []],
    [[], {DAYVANE_WORKERS: '3'}, 3, []],
  ])('reads %j with %j', (args, env, workers, rest) => {
    expect(readWorkers(args, env)).toEqual({workers, rest});
  });

  it.each([
    ['--workers'],
    ['--workers', '0'],
    ['--workers', 'many'],
    ['--workers=65'],
  ])('refuses %j', (...args) => {
    expect(() => readWorkers(args, {})).toThrow('must be 1 to 64');
  });
});
