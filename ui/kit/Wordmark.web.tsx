import React from 'react';
import {Image, StyleSheet, View} from 'react-native';
import {
  LETTERS,
  RING,
  TICK,
  WORDMARK_RATIO,
  WORDMARK_SIZE,
} from '../brand/assets';

export interface WordmarkProps {
  height?: number;
}

// The web host's bundle carries its images inline, so it draws the wordmark
// from the parts the splash already carries (the ring, the tick and the
// seven letters, at their places in the wordmark's layout space) instead of
// carrying the whole wordmark image as well. The parts are drawn from the
// same shapes as the whole, so the two look the same.

/** The wordmark, there with the first frame (no fade-in). */
export function Wordmark({height = 30}: WordmarkProps) {
  const scale = height / WORDMARK_SIZE.height;
  const square = {width: height, height};
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Dayvane"
      style={{width: height * WORDMARK_RATIO, height}}>
      <Image source={RING.png} fadeDuration={0} style={[styles.part, square]} />
      <Image source={TICK.png} fadeDuration={0} style={[styles.part, square]} />
      {LETTERS.map(letter => (
        <Image
          key={letter.x}
          source={letter.png}
          fadeDuration={0}
          resizeMode="stretch"
          style={[
            styles.part,
            {left: letter.x * scale, width: letter.w * scale, height},
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  part: {position: 'absolute', left: 0, top: 0},
});
