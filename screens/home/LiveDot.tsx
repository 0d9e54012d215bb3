import React, {useEffect, useState} from 'react';
import {Animated, Easing, StyleSheet, View} from 'react-native';
import {colors} from '../../ui/tokens';
import {NATIVE_DRIVER} from '../../ui/nativeDriver';

const PULSE_MS = 1600;
const DOT = 12;
const SWELL = 2.6;
/** The box of the ring at its widest, which the text beside it stays out of. */
const HALO = Math.ceil(DOT * SWELL);

/**
 * The pulsing dot of a running punch: a ring swells from the dot and fades,
 * over and over, while the core stays still. It runs whatever the phone's
 * reduce-motion setting, like every animation but the entrances.
 */
export function LiveDot() {
  const [pulse] = useState(() => new Animated.Value(0));
  const [ring] = useState(() => ({
    opacity: pulse.interpolate({inputRange: [0, 1], outputRange: [0.5, 0]}),
    scale: pulse.interpolate({inputRange: [0, 1], outputRange: [1, SWELL]}),
  }));

  useEffect(() => {
    // Each round starts again from 0.
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  return (
    <View testID="live-dot" style={styles.holder}>
      <Animated.View
        testID="live-dot-ring"
        style={[
          styles.ring,
          {opacity: ring.opacity, transform: [{scale: ring.scale}]},
        ]}
      />
      <View style={styles.core} />
    </View>
  );
}

const styles = StyleSheet.create({
  // As big as the ring at its widest, so that what stands beside the dot is
  // laid out clear of it; the negative margins keep the dot where a 12 px
  // dot would stand and the line as high as the text.
  holder: {
    width: HALO,
    height: HALO,
    marginVertical: -(HALO - DOT) / 2,
    marginLeft: -(HALO - DOT) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: colors.success,
  },
  core: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.success,
    borderWidth: 1,
    borderColor: colors.ink,
  },
});
