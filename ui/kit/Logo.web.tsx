import React from 'react';
import {Image, View} from 'react-native';
import {RING, TICK} from '../brand/assets';
import {MARK_GEOMETRY, MARK_SQUARE} from '../brand/geometry';
import {colors} from '../tokens';

export interface LogoProps {
  size?: number;
}

// The web host's bundle carries its images inline, so it draws the square
// mark from the ring and the tick that the splash already carries, on a
// rounded square of the ink colour, as the mark itself is drawn.

/** The square brand mark, there with the first frame (no fade-in). */
export function Logo({size = 44}: LogoProps) {
  const {pixels, corner, scale, ringCentre} = MARK_GEOMETRY;
  // Layout px per mark pixel.
  const k = size / pixels;
  // Where the ring's and the tick's square stands in the mark.
  const square = {
    position: 'absolute' as const,
    left: (ringCentre.x - RING.cx * scale) * k,
    top: (ringCentre.y - RING.cy * scale) * k,
    width: MARK_SQUARE * scale * k,
    height: MARK_SQUARE * scale * k,
  };
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: corner * k,
        backgroundColor: colors.ink,
      }}>
      <Image source={RING.png} fadeDuration={0} style={square} />
      <Image source={TICK.png} fadeDuration={0} style={square} />
    </View>
  );
}
