import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {TONE_LOOKS as LOOKS, type Tone} from '../tokens';

export interface BadgeProps {
  tone: Tone;
  label: string;
}

/** A small label in the colours of its tone, hugging its text. */
export function Badge({tone, label}: BadgeProps) {
  // A tone from outside the table reads as muted rather than failing.
  const look = Object.prototype.hasOwnProperty.call(LOOKS, tone)
    ? LOOKS[tone]
    : LOOKS.muted;
  return (
    <View
      style={[
        styles.box,
        {backgroundColor: look.backgroundColor, borderColor: look.borderColor},
      ]}>
      <Text style={[styles.label, {color: look.color}]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  label: {fontSize: 12, fontWeight: '600'},
});
