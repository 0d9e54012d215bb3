import type {AccessibilityInfo as AccessibilityInfoType} from 'react-native';

type Info = jest.Mocked<typeof AccessibilityInfoType>;

interface Loaded {
  info: Info;
  reduceMotion: () => boolean;
  /** Delivers the system's change notification. */
  notify: (enabled: boolean) => void;
  answer: (enabled: boolean) => Promise<void>;
  fail: () => Promise<void>;
}

/** The listeners given for the reduce-motion change notification. */
function subscriptionsOf(info: Info): ((enabled: boolean) => void)[] {
  const calls = info.addEventListener.mock.calls as unknown as [
    string,
    (enabled: boolean) => void,
  ][];
  return calls
    .filter(([event]) => event === 'reduceMotionChanged')
    .map(([, listener]) => listener);
}

/** Loads the flag afresh, with the system's first answer held back. */
function load(): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    const info = require('react-native').AccessibilityInfo as Info;
    let settle: {resolve: (v: boolean) => void; reject: (e: Error) => void};
    const query = new Promise<boolean>((resolve, reject) => {
      settle = {resolve, reject};
    });
    info.isReduceMotionEnabled.mockReturnValueOnce(query);
    const {reduceMotion} = require('./reduceMotion');
    const listener = subscriptionsOf(info)[0];
    // Lets the answer's handlers run before the test looks at the flag.
    const settled = () => query.then(noop, noop).then(noop);
    loaded = {
      info,
      reduceMotion,
      notify: enabled => listener?.(enabled),
      answer: enabled => {
        settle.resolve(enabled);
        return settled();
      },
      fail: () => {
        settle.reject(new Error('AccessibilityInfo unavailable'));
        return settled();
      },
    };
  });
  return loaded!;
}

const noop = () => {};

describe('the reduce-motion flag', () => {
  it('is off at load, asks the system once and subscribes to changes for good', () => {
    const {info, reduceMotion} = load();
    expect(reduceMotion()).toBe(false);
    expect(info.isReduceMotionEnabled).toHaveBeenCalledTimes(1);
    expect(subscriptionsOf(info)).toHaveLength(1);
    const subscription = info.addEventListener.mock.results[0]?.value as {
      remove: jest.Mock;
    };
    expect(subscription.remove).not.toHaveBeenCalled();
  });

  it.each([
    ['the answer alone', [['answer', true]], true],
    ['a failed query', [['fail']], false],
    ['a failed query after a notification', [['notify', true], ['fail']], true],
    [
      'an answer, then a notification',
      [
        ['answer', true],
        ['notify', false],
      ],
      false,
    ],
    // The first answer can arrive after a change notification; it still wins.
    [
      'a notification, then a late answer',
      [
        ['notify', true],
        ['answer', false],
      ],
      false,
    ],
    [
      'several notifications',
      [
        ['answer', false],
        ['notify', true],
        ['notify', false],
        ['notify', true],
      ],
      true,
    ],
  ] as const)(
    'holds what arrived last: %s',
    async (_name, events, expected) => {
      const flag = load();
      for (const [kind, value] of events) {
        if (kind === 'notify') {
          flag.notify(value);
        } else if (kind === 'answer') {
          await flag.answer(value);
        } else {
          await flag.fail();
        }
      }
      expect(flag.reduceMotion()).toBe(expected);
    },
  );
});
