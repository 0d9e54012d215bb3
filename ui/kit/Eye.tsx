import React from 'react';
import {StyleSheet, View} from 'react-native';
import {colors} from '../tokens';

export interface EyeProps {
  open?: boolean;
  color?: string;
}

/** The drawing on the password toggle: an eye, struck out while closed. */
export function Eye({open = false, color = colors.ink}: EyeProps) {
  return (
    <View style={styles.box} pointerEvents="none">
      <View style={[styles.almond, {borderColor: color}]} />
      <View style={[styles.pupil, {backgroundColor: color}]} />
      {open ? null : (
        <View testID="eye-bar" style={[styles.bar, {backgroundColor: color}]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {width: 24, height: 24, alignItems: 'center', justifyContent: 'center'},
  // A square with two opposite corners rounded, turned to stand on its sharp
  // corners: an almond, narrowed a little.
  almond: {
    position: 'absolute',
    width: 16,
    height: 16,
    borderWidth: 1.6,
    borderTopLeftRadius: 12,
    borderBottomRightRadius: 12,
    transform: [{scaleX: 0.92}, {rotate: '45deg'}],
  },
  pupil: {position: 'absolute', width: 6, height: 6, borderRadius: 3},
  bar: {
    position: 'absolute',
    width: 24,
    height: 2,
    borderRadius: 1,
    transform: [{rotate: '-42deg'}],
  },
});
