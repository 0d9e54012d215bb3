import React from 'react';
import {AccessibilityInfo, Animated, StyleSheet, Text} from 'react-native';
import {act, render, screen} from '@testing-library/react-native';
import {Appear} from './Appear';
import {stagger} from './tokens';

// The reduce-motion flag follows the system's change notification; loading
// Appear subscribed to it, before any test ran (and before the mocks' calls
// are cleared).
const subscriptions = jest.mocked(AccessibilityInfo.addEventListener).mock
  .calls as unknown as [string, (enabled: boolean) => void][];
const reduceMotionChanged = subscriptions.find(
  ([event]) => event === 'reduceMotionChanged',
)?.[1];

function setReduceMotion(enabled: boolean) {
  if (reduceMotionChanged === undefined) {
    throw new Error('Appear did not subscribe to reduceMotionChanged');
  }
  reduceMotionChanged(enabled);
}

/** Opacity and rise of the container around the text `label`. */
function frameOf(label: string): {
  opacity: number;
  rise: number;
  style: object;
} {
  let node = screen.getByText(label).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof node.type === 'string' && 'opacity' in style) {
      const transform = (style.transform ?? []) as {translateY?: number}[];
      return {
        opacity: style.opacity as number,
        rise: transform[0]?.translateY ?? NaN,
        style,
      };
    }
    node = node.parent;
  }
  throw new Error(`no animated container around ${label}`);
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function Labelled(props: {delay?: number; trigger?: unknown}) {
  return (
    <Appear {...props}>
      <Text>content</Text>
    </Appear>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  setReduceMotion(false);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Appear', () => {
  it('fades in and rises 16 px over 300 ms on a cubic ease-out, on the native driver', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(
      <Appear style={{margin: 12}}>
        <Text>content</Text>
      </Appear>,
    );
    expect(frameOf('content')).toMatchObject({opacity: 0, rise: 16});
    expect(frameOf('content').style).toMatchObject({margin: 12});
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({
      toValue: 1,
      duration: 300,
      useNativeDriver: true,
    });

    // Half the time gives 1 − 0.5³ of the way.
    advance(150);
    expect(frameOf('content').opacity).toBeCloseTo(0.875, 3);
    expect(frameOf('content').rise).toBeCloseTo(2, 3);
    advance(150);
    expect(frameOf('content')).toMatchObject({opacity: 1, rise: 0});
  });

  it('waits for its delay before it starts', () => {
    render(<Labelled delay={90} />);
    advance(89);
    expect(frameOf('content').opacity).toBe(0);
    advance(1 + 150);
    expect(frameOf('content').opacity).toBeCloseTo(0.875, 3);
    advance(150);
    expect(frameOf('content').opacity).toBe(1);
  });

  it.each([
    [
      'a redraw with the same values mid-way',
      150,
      {delay: 0, trigger: 'a'},
      150,
      1,
    ],
    [
      'a redraw with the same values after the end',
      400,
      {delay: 0, trigger: 'a'},
      0,
      1,
    ],
    ['a new trigger', 400, {delay: 0, trigger: 'b'}, 0, 0],
    ['a new trigger mid-way', 150, {delay: 0, trigger: 'b'}, 150, 0.875],
    ['a new delay', 400, {delay: 45, trigger: 'a'}, 45 + 150, 0.875],
  ])(
    'after %s',
    (
      _name,
      before,
      next: {delay: number; trigger: unknown},
      after,
      opacity,
    ) => {
      const view = render(<Labelled delay={0} trigger="a" />);
      advance(before);
      view.rerender(<Labelled {...next} />);
      advance(after);
      expect(frameOf('content').opacity).toBeCloseTo(opacity, 3);
    },
  );

  it('replays for an object trigger only when it is another object', () => {
    const segment = {id: 'leave'};
    const view = render(<Labelled trigger={segment} />);
    advance(400);
    view.rerender(<Labelled trigger={segment} />);
    expect(frameOf('content').opacity).toBe(1);
    view.rerender(<Labelled trigger={{id: 'leave'}} />);
    expect(frameOf('content').opacity).toBe(0);
  });

  it('stops its running entrance when it is removed', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(<Labelled />);
    const entrance = timing.mock.results[0]
      ?.value as Animated.CompositeAnimation;
    const stop = jest.spyOn(entrance, 'stop');
    advance(100);
    view.unmount();
    expect(stop).toHaveBeenCalled();
  });

  it('stops the running entrance before it starts the next one', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(<Labelled trigger={1} />);
    const first = timing.mock.results[0]?.value as Animated.CompositeAnimation;
    const stop = jest.spyOn(first, 'stop');
    advance(100);
    view.rerender(<Labelled trigger={2} />);
    expect(stop).toHaveBeenCalled();
    expect(timing).toHaveBeenCalledTimes(2);
  });

  describe('under reduce motion', () => {
    it('shows its content opaque and in place at once, without waiting for its delay', () => {
      setReduceMotion(true);
      const timing = jest.spyOn(Animated, 'timing');
      render(<Labelled delay={360} />);
      expect(frameOf('content')).toMatchObject({opacity: 1, rise: 0});
      expect(timing).not.toHaveBeenCalled();
    });

    it('also skips a replay', () => {
      const view = render(<Labelled trigger="a" />);
      advance(400);
      setReduceMotion(true);
      view.rerender(<Labelled trigger="b" />);
      expect(frameOf('content')).toMatchObject({opacity: 1, rise: 0});
    });

    it('lets an entrance that is already running finish as it started', () => {
      render(<Labelled />);
      advance(150);
      setReduceMotion(true);
      expect(frameOf('content').opacity).toBeCloseTo(0.875, 3);
      advance(75);
      expect(frameOf('content').opacity).toBeLessThan(1);
      advance(75);
      expect(frameOf('content').opacity).toBe(1);
    });

    it('animates again once it is turned off', () => {
      setReduceMotion(true);
      setReduceMotion(false);
      render(<Labelled />);
      expect(frameOf('content').opacity).toBe(0);
    });
  });
});

describe('stagger', () => {
  it.each([
    [0, 0],
    [1, 45],
    [7, 315],
    [8, 360],
    [50, 360],
  ])('index %p waits %p ms', (index, delay) => {
    expect(stagger(index)).toBe(delay);
  });

  const ROWS = ['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9'];

  function Rows({rows}: {rows: string[]}) {
    return (
      <>
        {rows.map((row, index) => (
          <Appear key={row} delay={stagger(index)}>
            <Text>{row}</Text>
          </Appear>
        ))}
      </>
    );
  }

  it('brings rows in 45 ms apart, the ninth and later together', () => {
    render(<Rows rows={ROWS} />);
    // Row k is half-way through at 45·k + 150 ms.
    advance(45 * 3 + 150);
    expect(frameOf('r3').opacity).toBeCloseTo(0.875, 3);
    expect(frameOf('r4').opacity).toBeLessThan(0.875);
    // Row 0 is 15 ms from the end.
    expect(frameOf('r0').opacity).toBeCloseTo(1 - (15 / 300) ** 3, 4);
    advance(360 - 45 * 3);
    expect(frameOf('r8').opacity).toBeCloseTo(0.875, 3);
    expect(frameOf('r9').opacity).toBeCloseTo(0.875, 3);
  });

  it('replays a row whose delay changes, not one that stays at the cap', () => {
    const view = render(<Rows rows={ROWS} />);
    advance(1000);
    // r1 moves from index 1 to 0 (45 → 0 ms), r9 from 9 to 8 (360 → 360 ms).
    view.rerender(<Rows rows={ROWS.slice(1)} />);
    expect(frameOf('r1').opacity).toBe(0);
    expect(frameOf('r9').opacity).toBe(1);
  });
});
