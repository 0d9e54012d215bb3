import React from 'react';
import {Image} from 'react-native';
import {WORDMARK_PNG, WORDMARK_RATIO} from '../brand/assets';

export interface WordmarkProps {
  height?: number;
}

/** The wordmark image, there with the first frame (no fade-in). */
export function Wordmark({height = 30}: WordmarkProps) {
  return (
    <Image
      source={WORDMARK_PNG}
      fadeDuration={0}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Dayvane"
      style={{width: height * WORDMARK_RATIO, height}}
    />
  );
}
