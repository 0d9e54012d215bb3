/*
 * Checks the ring of LiveDot at chosen moments of its first round, then the life of its loop. Fake
 * timers drive the animation, so each expected value follows from the elapsed milliseconds alone.
 */
import React from 'react';
import {Animated, StyleSheet, View} from 'react-native';
import {act, render, screen} from '@testing-library/react-native';
import {LiveDot} from './LiveDot';

/** Opacity and scale of the ring, the first circle in the holder. */
function ring(): {opacity: number; scale: number} {
  // The radius 6 is half the 12 px dot and tells the ring from the core, whose radius is 5. If
  // nothing matches, opacity is undefined and scale NaN, so the expectations fail.
  const style =
    screen
      .UNSAFE_getAllByType(View)
      .map(view => StyleSheet.flatten(view.props.style) ?? {})
      .find(each => each.borderRadius === 6) ?? {};
  const transform = (style.transform ?? []) as {scale?: number}[];
  return {opacity: style.opacity as number, scale: transform[0]?.scale ?? NaN};
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LiveDot', () => {
  // Under Jest the loop is handed to the (mocked) native driver, so only the
  // first round can be watched here.
  it.each([
    [0, 0.5, 1],
    // v = 1 − (1 − 0.25)² = 0.4375
    [400, 0.28125, 1.7],
    // v = 0.75
    [800, 0.125, 2.2],
    [1600, 0, 2.6],
  ])(
    'after %p ms shows the ring at opacity %p and scale %p',
    (ms, opacity, scale) => {
      render(<LiveDot />);
      // At 400 of 1600 ms v is 0.4375, so opacity is 0.5 × 0.5625 = 0.28125 and scale 1 + 1.6 ×
      // 0.4375 = 1.7.
      advance(ms);
      expect(ring().opacity).toBeCloseTo(opacity, 3);
      expect(ring().scale).toBeCloseTo(scale, 3);
    },
  );

  it('runs as an endless loop that stops when the dot is removed', () => {
    // Taken before the spy replaces it; calling Animated.loop inside the mock would recurse.
    const realLoop = Animated.loop;
    let loop: Animated.CompositeAnimation | undefined;
    const config: Array<unknown> = [];
    jest.spyOn(Animated, 'loop').mockImplementation((animation, options) => {
      config.push(options);
      loop = realLoop(animation, options);
      jest.spyOn(loop, 'stop');
      return loop;
    });
    const {unmount} = render(<LiveDot />);
    advance(400);
    // One entry proves a single loop, and undefined options leave the iteration count at its
    // endless default.
    expect(config).toEqual([undefined]);
    expect(loop!.stop).not.toHaveBeenCalled();
    unmount();
    expect(loop!.stop).toHaveBeenCalledTimes(1);
  });
});
