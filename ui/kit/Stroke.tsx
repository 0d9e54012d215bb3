import React from 'react';
import {StyleSheet, View} from 'react-native';
import {colors} from '../tokens';

export interface StrokeProps {
  width?: number;
}

/** The brush-stroke underline of titles, its right end slightly higher. */
export function Stroke({width = 44}: StrokeProps) {
  return <View style={[styles.stroke, {width}]} />;
}

const styles = StyleSheet.create({
  stroke: {
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.sun,
    transform: [{rotate: '-1.5deg'}],
  },
});
