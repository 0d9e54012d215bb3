import React from 'react';
import {Image} from 'react-native';
import {MARK_PNG} from '../brand/assets';

export interface LogoProps {
  size?: number;
}

/** The square brand mark, there with the first frame (no fade-in). */
export function Logo({size = 44}: LogoProps) {
  return (
    <Image
      source={MARK_PNG}
      fadeDuration={0}
      style={{width: size, height: size}}
    />
  );
}
