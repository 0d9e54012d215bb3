import React from 'react';
import {StyleSheet, View} from 'react-native';
import {colors} from '../tokens';

export interface TickProps {
  size?: number;
  color?: string;
  weight?: number;
}

/**
 * A check mark: the right and bottom edges of an upright box, raised a little
 * and turned 45°.
 */
export function Tick({size = 18, color = colors.ink, weight = 3.5}: TickProps) {
  return (
    <View style={[styles.square, {width: size, height: size}]}>
      <View
        style={{
          width: 0.42 * size,
          height: 0.78 * size,
          borderRightWidth: weight,
          borderBottomWidth: weight,
          borderColor: color,
          transform: [{translateY: -0.08 * size}, {rotate: '45deg'}],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  square: {alignItems: 'center', justifyContent: 'center'},
});
