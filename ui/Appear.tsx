import React, {useLayoutEffect, useRef, useState} from 'react';
import {Animated, Easing, type StyleProp, type ViewStyle} from 'react-native';
import {reduceMotion} from './reduceMotion';
import {NATIVE_DRIVER} from './nativeDriver';

const DURATION_MS = 300;
const RISE_PX = 16;
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);

export interface AppearProps {
  children?: React.ReactNode;
  /** How long the entrance waits before it starts, in ms. */
  delay?: number;
  /** Any value; the entrance replays whenever it changes. */
  trigger?: unknown;
  style?: StyleProp<ViewStyle>;
}

/**
 * Fades its content in while lifting it 16 px into place. The entrance runs
 * when the container is first shown and again whenever `delay` or `trigger`
 * changes; other redraws leave a running or finished entrance alone.
 */
export function Appear({children, delay = 0, trigger, style}: AppearProps) {
  // One progress value for the life of the container; only a new start resets it.
  const [progress] = useState(() => new Animated.Value(0));
  const [rise] = useState(() =>
    progress.interpolate({inputRange: [0, 1], outputRange: [RISE_PX, 0]}),
  );

  // The value starts at 0, so the first start need not set it: setting an
  // animated value redraws the view that shows it, once per row of a list.
  const started = useRef(false);

  useLayoutEffect(() => {
    const first = !started.current;
    started.current = true;
    if (reduceMotion()) {
      progress.setValue(1);
      return undefined;
    }
    if (!first) {
      progress.setValue(0);
    }
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration: DURATION_MS,
      delay,
      easing: EASE_OUT_CUBIC,
      // Handed whole to the platform, so that it stays smooth while the screen
      // it reveals loads its data.
      useNativeDriver: NATIVE_DRIVER,
    });
    entrance.start();
    return () => entrance.stop();
  }, [progress, delay, trigger]);

  return (
    <Animated.View
      style={[style, {opacity: progress, transform: [{translateY: rise}]}]}>
      {children}
    </Animated.View>
  );
}
