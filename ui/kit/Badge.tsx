import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {colors, type Tone} from '../tokens';

interface ToneLook {
  backgroundColor: string;
  color: string;
  borderColor: string;
}

const LOOKS: Record<Tone, ToneLook> = {
  success: {
    backgroundColor: colors.successSoft,
    color: '#03593c',
    borderColor: colors.success,
  },
  warn: {
    backgroundColor: colors.sun,
    color: colors.ink,
    borderColor: colors.ink,
  },
  danger: {
    backgroundColor: colors.dangerSoft,
    color: '#8f1c13',
    borderColor: colors.danger,
  },
  info: {backgroundColor: '#e4ecff', color: '#1b3a8f', borderColor: '#1b3a8f'},
  muted: {
    backgroundColor: '#f3efe7',
    color: colors.muted,
    borderColor: '#cfc7b8',
  },
};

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
