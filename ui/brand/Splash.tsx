import React, {useEffect, useState} from 'react';
import {Animated, Easing, StyleSheet, View} from 'react-native';
import {colors} from '../tokens';
import {LETTERS, RING, TICK, WORDMARK_SIZE} from './assets';
import {NATIVE_DRIVER} from '../nativeDriver';

/** Shown height of the wordmark, in px. */
const HEIGHT = 46;
/** Px per wordmark unit. */
const S = HEIGHT / WORDMARK_SIZE.height;
/** Side of the covers' frame: 3 units past the ring's outer edge all round. */
const C = (2 * RING.radius + RING.stroke + 6) * S;
/** Ring progress at which the first cover has done its 180° and the second starts. */
const K = 180 / 302;
/** How far the closed tick window stands to the left of its place. */
const TICK_TRAVEL = HEIGHT - TICK.left * S;

/** Thickness of the strip that closes the seam between the resting covers. */
const SEAM = 2;

const EASE_IN_OUT = Easing.inOut(Easing.cubic);
const EASE_OUT = Easing.out(Easing.cubic);

interface Progress {
  ring: Animated.Value;
  tick: Animated.Value;
  letters: Animated.Value[];
  tagline: Animated.Value;
}

function makeProgress(): Progress {
  return {
    ring: new Animated.Value(0),
    tick: new Animated.Value(0),
    letters: LETTERS.map(() => new Animated.Value(0)),
    tagline: new Animated.Value(0),
  };
}

function run(
  value: Animated.Value,
  duration: number,
  delay: number,
  easing: (t: number) => number,
) {
  return Animated.timing(value, {
    toValue: 1,
    duration,
    delay,
    easing,
    useNativeDriver: NATIVE_DRIVER,
  });
}

/**
 * The opening screen: the wordmark assembles itself — the ring is uncovered
 * clockwise, the tick slides in, the letters fade in one after another — and
 * the tagline follows. Plays once per showing, whatever the reduce-motion
 * setting, and only ever moves opacity, translation and rotation.
 *
 * Every progress value is 0 until the animation starts, so the first frame
 * shows the disc alone: the wordmark and the tagline are built, and their
 * animation started, once that frame has been drawn.
 */
export function Splash() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Dayvane is opening"
      style={styles.page}>
      <View style={styles.disc} />
      {drawn ? <Opening /> : null}
    </View>
  );
}

/** The wordmark and the tagline, in motion from the moment they are shown. */
function Opening() {
  const [progress] = useState(makeProgress);

  useEffect(() => {
    const opening = Animated.parallel([
      run(progress.ring, 480, 0, EASE_IN_OUT),
      run(progress.tick, 300, 360, EASE_OUT),
      ...progress.letters.map((letter, i) =>
        run(letter, 240, 520 + 45 * i, EASE_OUT),
      ),
      run(progress.tagline, 300, 900, EASE_OUT),
    ]);
    opening.start();
    return () => opening.stop();
  }, [progress]);

  // Both covers turn with the one ring progress: the first sweeps the lower
  // half until K, then the second takes 122° of the upper half, so the ring
  // is uncovered at one even pace over 302°.
  const [derived] = useState(() => ({
    first: progress.ring.interpolate({
      inputRange: [0, K, 1],
      outputRange: ['0deg', '180deg', '180deg'],
    }),
    second: progress.ring.interpolate({
      inputRange: [0, K, 1],
      outputRange: ['0deg', '0deg', '122deg'],
    }),
    window: progress.tick.interpolate({
      inputRange: [0, 1],
      outputRange: [-TICK_TRAVEL, 0],
    }),
    image: progress.tick.interpolate({
      inputRange: [0, 1],
      outputRange: [TICK_TRAVEL, 0],
    }),
    // Where the two covers meet along the left radius, their anti-aliased
    // edges would let a hairline of the ring through; a strip of the page
    // colour closes the seam until the first cover has swept past it.
    seam: progress.ring.interpolate({
      inputRange: [0, K, K + 0.001],
      outputRange: [1, 1, 0],
      extrapolate: 'clamp',
    }),
    letters: progress.letters.map(letter =>
      letter.interpolate({inputRange: [0, 1], outputRange: [-8, 0]}),
    ),
  }));

  return (
    <>
      <View style={styles.wordmark}>
        <Animated.Image
          source={RING.png}
          fadeDuration={0}
          style={styles.square}
        />
        <View style={styles.frame}>
          <View style={[styles.half, styles.upper]}>
            <Animated.View
              testID="splash-cover-second"
              style={[
                styles.cover,
                {
                  // Turns about the middle of its bottom edge: the ring's centre.
                  transform: [
                    {translateY: C / 4},
                    {rotate: derived.second},
                    {translateY: -C / 4},
                  ],
                },
              ]}
            />
          </View>
          <View style={[styles.half, styles.lower]}>
            <Animated.View
              testID="splash-cover-first"
              style={[
                styles.cover,
                {
                  // Turns about the middle of its top edge: the ring's centre.
                  transform: [
                    {translateY: -C / 4},
                    {rotate: derived.first},
                    {translateY: C / 4},
                  ],
                },
              ]}
            />
          </View>
          <Animated.View
            testID="splash-seam"
            style={[styles.seam, {opacity: derived.seam}]}
          />
        </View>
        <Animated.View
          testID="splash-tick-window"
          style={[styles.window, {transform: [{translateX: derived.window}]}]}>
          <Animated.Image
            testID="splash-tick"
            source={TICK.png}
            fadeDuration={0}
            style={[styles.square, {transform: [{translateX: derived.image}]}]}
          />
        </Animated.View>
        {LETTERS.map((letter, i) => (
          <Animated.Image
            key={letter.x}
            testID={`splash-letter-${i}`}
            source={letter.png}
            fadeDuration={0}
            resizeMode="stretch"
            style={[
              styles.letter,
              {
                left: letter.x * S,
                width: letter.w * S,
                opacity: progress.letters[i],
                transform: [{translateX: derived.letters[i]!}],
              },
            ]}
          />
        ))}
      </View>
      <Animated.Text style={[styles.tagline, {opacity: progress.tagline}]}>
        Attendance, without the proxy punch.
      </Animated.Text>
    </>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  disc: {
    position: 'absolute',
    width: 240,
    height: 240,
    borderRadius: 120,
    backgroundColor: colors.sun,
    opacity: 0.2,
    right: -90,
    top: -90,
  },
  wordmark: {width: WORDMARK_SIZE.width * S, height: HEIGHT},
  square: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: HEIGHT,
    height: HEIGHT,
  },
  frame: {
    position: 'absolute',
    left: RING.cx * S - C / 2,
    top: RING.cy * S - C / 2,
    width: C,
    height: C,
    transform: [{rotate: '4deg'}],
  },
  half: {
    position: 'absolute',
    left: 0,
    width: C,
    height: C / 2,
    overflow: 'hidden',
  },
  upper: {top: 0},
  lower: {top: C / 2},
  cover: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: C,
    height: C / 2,
    backgroundColor: colors.bg,
  },
  seam: {
    position: 'absolute',
    left: 0,
    top: C / 2 - SEAM / 2,
    width: C / 2,
    height: SEAM,
    backgroundColor: colors.bg,
  },
  window: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: HEIGHT,
    height: HEIGHT,
    overflow: 'hidden',
  },
  letter: {position: 'absolute', top: 0, height: HEIGHT},
  tagline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    marginTop: 40,
    textAlign: 'center',
    color: colors.muted,
    fontSize: 14,
  },
});
