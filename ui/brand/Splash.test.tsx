/*
 * Checks the splash by moving a fake clock and reading the styles its parts carry at a given
 * millisecond. The easing curves and cover angles are worked out again here, so the component is
 * compared with separate arithmetic. `showSplash` renders, lets the first frame pass and returns
 * `at` for stepping on; the two cases about the time before that frame call `render` themselves.
 * Fake timers must be in place before the render, because the first frame and the animation both
 * wait on timers.
 */
import React from 'react';
import {Animated, StyleSheet} from 'react-native';
import {act, render, screen} from '@testing-library/react-native';
import {Splash} from './Splash';

// The system asks for reduced motion throughout this file: the opening plays
// all the same.
jest.mock('../reduceMotion', () => ({reduceMotion: () => true}));

/**
 * Px per wordmark unit: 46 px shown for 96 units. The splash does not export its own scale, K or
 * tick travel, so a change there has to be repeated here.
 */
const S = 46 / 96;
/**
 * The covers turn 180° and then 122°, 302° together, so the first is done at about 0.596 of the
 * ring's progress.
 */
const K = 180 / 302;
/** The closed tick window stands this far left of its place. */
const TICK_TRAVEL = 46 - 27.5 * S;

/**
 * Same curve as Easing.inOut(Easing.cubic). The two branches meet at the middle: 4 × 0.5³ = 0.5.
 */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - 4 * (1 - t) ** 3);
const easeOut = (t: number) => 1 - (1 - t) ** 3;
/** Progress of a part that runs `duration` ms from `start`, at `ms`. */
const progressAt = (
  ms: number,
  start: number,
  duration: number,
  curve: (t: number) => number,
) => curve(Math.min(1, Math.max(0, (ms - start) / duration)));

const ringAt = (ms: number) => progressAt(ms, 0, 480, easeInOut);
/**
 * Both covers turn at 302° per unit of progress, 180 / K here and 122 / (1 - K) below, which keeps
 * the pace even across the handover.
 */
const firstCover = (r: number) => (r < K ? (180 * r) / K : 180);
const secondCover = (r: number) => (r <= K ? 0 : (122 * (r - K)) / (1 - K));

function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * A rotation stands in the style as a string such as '180deg' and parseFloat drops the unit;
 * translations are numbers already. A part without a transform gives an empty list.
 */
function transformOf(testID: string): Record<string, number>[] {
  return (style(testID).transform ?? []).map(
    (step: Record<string, number | string>) =>
      Object.fromEntries(
        Object.entries(step).map(([key, value]) => [
          key,
          typeof value === 'string' ? parseFloat(value) : value,
        ]),
      ),
  );
}

/**
 * The covers have a translateY on either side of their rotation, so the step is found by its key,
 * not by its position.
 */
const angle = (testID: string) =>
  transformOf(testID).find(step => 'rotate' in step)!.rotate!;
const shift = (testID: string) =>
  transformOf(testID).find(step => 'translateX' in step)!.translateX!;
const opacity = (testID: string) => style(testID).opacity as number;
const taglineOpacity = () =>
  StyleSheet.flatten(
    screen.getByText('Attendance, without the proxy punch.').props.style,
  ).opacity as number;

/** The frame that shows the splash is drawn (under Jest a frame is a 0 ms timer). */
const firstFrame = () => act(() => jest.advanceTimersByTime(0));

/**
 * Renders the splash and lets its first frame be drawn: that is 0 ms, when
 * the animation starts; `at(ms)` moves the clock to `ms` after it.
 */
function showSplash() {
  const view = render(<Splash />);
  firstFrame();
  // `at` takes a time counted from the start, while Jest advances by a difference, so the last
  // position is kept. Calls within one test must go forwards.
  let now = 0;
  const at = (ms: number) => {
    act(() => jest.advanceTimersByTime(ms - now));
    now = ms;
  };
  return {...view, at};
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Splash', () => {
  it('is one element for the screen reader, named "Dayvane is opening"', () => {
    showSplash();
    const page = screen.getByLabelText('Dayvane is opening');
    expect(page.props.accessible).toBe(true);
    // Only host elements have a string type. Without that filter the components that pass the same
    // label down would be found as well, and the page would not be the single match.
    const labelled = screen.UNSAFE_root.findAll(
      (node: {type: unknown; props: Record<string, unknown>}) =>
        typeof node.type === 'string' &&
        (node.props.accessibilityLabel != null ||
          node.props.accessible === true),
    );
    expect(labelled).toEqual([page]);
  });

  it('draws its first frame with the disc alone, nothing started', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<Splash />);
    expect(screen.getByLabelText('Dayvane is opening')).toBeTruthy();
    expect(screen.queryByTestId('splash-cover-first')).toBeNull();
    expect(screen.queryByTestId('splash-letter-0')).toBeNull();
    expect(
      screen.queryByText('Attendance, without the proxy punch.'),
    ).toBeNull();
    expect(timing).not.toHaveBeenCalled();
    // Only the frame is waited for.
    expect(jest.getTimerCount()).toBe(1);
    timing.mockRestore();
  });

  it('shows nothing of the wordmark at 0 ms', () => {
    showSplash();
    expect(angle('splash-cover-first')).toBe(0);
    expect(angle('splash-cover-second')).toBe(0);
    // The window's right edge stands where the tick's drawing begins.
    expect(shift('splash-tick-window')).toBeCloseTo(-TICK_TRAVEL, 6);
    // 46 - 32.823 = 13.177 px, which is 27.5 units × S.
    expect(46 + shift('splash-tick-window')).toBeCloseTo(13.177, 3);
    for (let i = 0; i < 7; i++) {
      expect(opacity(`splash-letter-${i}`)).toBe(0);
      expect(shift(`splash-letter-${i}`)).toBe(-8);
    }
    expect(taglineOpacity()).toBe(0);
  });

  // R reaches k through the ease-in-out curve between two whole milliseconds;
  // the moments either side show the handover from the first cover to the second.
  const kMs = 480 * (1 - Math.cbrt((1 - K) / 4));
  // kMs solves 1 - 4(1 - t)³ = K for t and scales it by 480 ms. The second branch of the curve
  // applies because K is above 0.5.
  it.each([
    {ms: 100},
    {ms: Math.floor(kMs)},
    {ms: Math.ceil(kMs)},
    {ms: 400},
    {ms: 480},
  ])('turns the covers from one ring progress at $ms ms', ({ms}) => {
    const {at} = showSplash();
    at(ms);
    const r = ringAt(ms);
    expect(angle('splash-cover-first')).toBeCloseTo(firstCover(r), 3);
    expect(angle('splash-cover-second')).toBeCloseTo(secondCover(r), 3);
  });

  it('hands over at R = k: the lower half shown, the upper half still covered', () => {
    const {at} = showSplash();
    expect(kMs).toBeCloseTo(256.47, 2);
    at(Math.floor(kMs));
    // At 256 ms the progress is about 0.5935, just short of K, and the first cover stands near
    // 179.2°. At 257 ms it is about 0.5989 and the second cover has turned about 0.87°.
    expect(ringAt(Math.floor(kMs))).toBeLessThan(K);
    expect(angle('splash-cover-first')).toBeGreaterThan(179);
    expect(angle('splash-cover-second')).toBe(0);
    at(Math.ceil(kMs));
    expect(angle('splash-cover-first')).toBe(180);
    expect(angle('splash-cover-second')).toBeGreaterThan(0);
    expect(angle('splash-cover-second')).toBeLessThan(1);
  });

  // The strip fades within 0.001 of progress after K. One millisecond passes that whole range
  // here, so 257 ms already reads exactly 0.
  it('closes the seam between the resting covers until R = k', () => {
    const {at} = showSplash();
    expect(opacity('splash-seam')).toBe(1);
    at(Math.floor(kMs));
    expect(opacity('splash-seam')).toBe(1);
    at(Math.ceil(kMs));
    expect(opacity('splash-seam')).toBe(0);
    at(480);
    expect(opacity('splash-seam')).toBe(0);
  });

  it('ends the ring at 480 ms with the covers at 180° and 122°', () => {
    const {at} = showSplash();
    // One millisecond before the end the second cover is only about 0.00001° short of 122°, so
    // this needs the strict comparison; toBeCloseTo would accept either moment.
    at(479);
    expect(angle('splash-cover-second')).toBeLessThan(122);
    at(480);
    expect(angle('splash-cover-first')).toBe(180);
    expect(angle('splash-cover-second')).toBe(122);
  });

  // The tick runs 300 ms from 360 ms, so 510 ms is half-way: easeOut(0.5) = 0.875, which leaves
  // the window 4.10 px to the left.
  it.each([
    {ms: 360, k: 0},
    {ms: 510, k: easeOut(0.5)},
    {ms: 600, k: easeOut(0.8)},
    {ms: 660, k: 1},
  ])(
    'slides the tick window open, the image held in place, at $ms ms',
    ({ms, k}) => {
      const {at} = showSplash();
      at(ms);
      const x = shift('splash-tick-window');
      expect(x).toBeCloseTo(-TICK_TRAVEL * (1 - k), 4);
      // The image moves against its window by the same amount, so the tick stays put on the page
      // while the window's edge uncovers it.
      expect(shift('splash-tick')).toBeCloseTo(-x, 6);
    },
  );

  it.each([0, 1, 2, 3, 4, 5, 6])(
    'fades letter %i in over 240 ms from 520 + 45 × i ms',
    i => {
      // Half-way through, each letter has opacity 0.875 and is still 1 px left of its place (-8 ×
      // 0.125).
      const start = 520 + 45 * i;
      const {at} = showSplash();
      at(start);
      expect(opacity(`splash-letter-${i}`)).toBe(0);
      at(start + 120);
      expect(opacity(`splash-letter-${i}`)).toBeCloseTo(easeOut(0.5), 4);
      expect(shift(`splash-letter-${i}`)).toBeCloseTo(
        -8 * (1 - easeOut(0.5)),
        4,
      );
      at(start + 240);
      expect(opacity(`splash-letter-${i}`)).toBe(1);
      expect(shift(`splash-letter-${i}`)).toBe(0);
    },
  );

  // The last letter has index 6: 520 + 45 × 6 + 240 = 1030 ms.
  it('has the seventh letter in place at 1030 ms, not before', () => {
    const {at} = showSplash();
    at(1029);
    expect(opacity('splash-letter-6')).toBeLessThan(1);
    at(1030);
    expect(opacity('splash-letter-6')).toBe(1);
    expect(shift('splash-letter-6')).toBe(0);
  });

  it('fades the tagline in between 900 and 1200 ms', () => {
    const {at} = showSplash();
    at(900);
    expect(taglineOpacity()).toBe(0);
    // 150 of the tagline's 300 ms have passed.
    at(1050);
    expect(taglineOpacity()).toBeCloseTo(easeOut(0.5), 4);
    at(1200);
    expect(taglineOpacity()).toBe(1);
  });

  it('holds the finished wordmark still for as long as it is shown', () => {
    const {at} = showSplash();
    at(5000);
    expect(angle('splash-cover-first')).toBe(180);
    expect(angle('splash-cover-second')).toBe(122);
    expect(shift('splash-tick-window')).toBe(0);
    for (let i = 0; i < 7; i++) {
      expect(opacity(`splash-letter-${i}`)).toBe(1);
    }
    expect(taglineOpacity()).toBe(1);
    // No timer is left, so the finished splash asks for no further frames.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('plays once: a redraw does not restart it', () => {
    const {at, rerender} = showSplash();
    at(200);
    rerender(<Splash />);
    at(480);
    // Had the redraw at 200 ms started the ring again, it would be only 280 ms in here, with this
    // cover near 35°.
    expect(angle('splash-cover-second')).toBe(122);
  });

  it('hands every part to the native driver and stops when discarded', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const {at, unmount} = showSplash();
    // Ring, tick, seven letters and tagline: 1 + 1 + 7 + 1.
    expect(timing).toHaveBeenCalledTimes(10);
    for (const [, config] of timing.mock.calls) {
      expect(config.useNativeDriver).toBe(true);
    }
    at(300);
    unmount();
    // Mid-way the ring and the tick still have frames to come, and the
    // letters and the tagline their starts.
    at(301);
    expect(jest.getTimerCount()).toBe(0);
    timing.mockRestore();
  });

  it('starts nothing when discarded before its first frame', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const {unmount} = render(<Splash />);
    // Unmounting cancels the requested frame, so the wordmark is never mounted and the effect that
    // starts the animation never runs.
    unmount();
    firstFrame();
    expect(timing).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    timing.mockRestore();
  });
});
