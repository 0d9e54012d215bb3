import React, {useEffect, useState} from 'react';
import {Image, Pressable, Text} from 'react-native';
import {fireEvent, render, screen} from '@testing-library/react-native';
import {AppErrorBoundary} from './AppErrorBoundary';
import {boundaryTriggers} from './boundaryTriggers';

// A child whose drawing fails while `failing.now` is set, and which counts its
// builds and keeps a little state of its own, so that a rebuild can be told
// from a redraw.
const failing = {now: false};
const built = jest.fn();

function Child() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    built();
  }, []);
  if (failing.now) {
    throw new Error('drawing failed');
  }
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps(taps + 1)}>
      <Text>{`child, tapped ${taps}`}</Text>
    </Pressable>
  );
}

const page = () => screen.queryByText('Something went wrong. Try again.');
const tryAgain = () => screen.getByRole('button', {name: 'Try again'});

let logged: jest.SpyInstance;
beforeEach(() => {
  failing.now = false;
  // React reports each caught failure on the console; the boundary is what
  // is under test here.
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

describe('AppErrorBoundary', () => {
  it('draws its children while nothing fails', () => {
    const before = boundaryTriggers.count();
    render(
      <AppErrorBoundary>
        <Child />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('child, tapped 0')).toBeOnTheScreen();
    expect(page()).toBeNull();
    expect(boundaryTriggers.count()).toBe(before);
  });

  it('shows the calm page with the logo when a child fails, and counts it', () => {
    const before = boundaryTriggers.count();
    failing.now = true;
    render(
      <AppErrorBoundary>
        <Child />
      </AppErrorBoundary>,
    );
    expect(page()).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
    expect(tryAgain()).toBeEnabled();
    expect(screen.queryByText(/child/)).toBeNull();
    expect(boundaryTriggers.count()).toBe(before + 1);
  });

  it('builds the children afresh on "Try again", their state included', () => {
    render(
      <AppErrorBoundary>
        <Child />
      </AppErrorBoundary>,
    );
    fireEvent.press(screen.getByText('child, tapped 0'));
    expect(screen.getByText('child, tapped 1')).toBeOnTheScreen();
    expect(built).toHaveBeenCalledTimes(1);

    // The next draw fails (a redraw, not a build), then the cause is gone.
    failing.now = true;
    fireEvent.press(screen.getByText('child, tapped 1'));
    expect(page()).toBeOnTheScreen();
    failing.now = false;
    const before = boundaryTriggers.count();
    fireEvent.press(tryAgain());

    expect(page()).toBeNull();
    expect(screen.getByText('child, tapped 0')).toBeOnTheScreen();
    expect(built).toHaveBeenCalledTimes(2);
    expect(boundaryTriggers.count()).toBe(before);
  });

  it('shows the page again, and counts again, when the rebuilt tree fails too', () => {
    failing.now = true;
    render(
      <AppErrorBoundary>
        <Child />
      </AppErrorBoundary>,
    );
    const before = boundaryTriggers.count();
    fireEvent.press(tryAgain());
    expect(page()).toBeOnTheScreen();
    expect(boundaryTriggers.count()).toBe(before + 1);

    failing.now = false;
    fireEvent.press(tryAgain());
    expect(screen.getByText('child, tapped 0')).toBeOnTheScreen();
  });
});
