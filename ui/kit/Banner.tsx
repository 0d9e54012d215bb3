import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {colors, type BannerTone} from '../tokens';

const LOOKS: Record<
  BannerTone,
  {backgroundColor: string; stripe: string; color: string}
> = {
  error: {
    backgroundColor: colors.dangerSoft,
    stripe: colors.danger,
    color: '#8f1c13',
  },
  success: {
    backgroundColor: colors.successSoft,
    stripe: colors.success,
    color: '#03593c',
  },
  warn: {
    backgroundColor: colors.warnSoft,
    stripe: colors.sun,
    color: '#6b3a00',
  },
};

export interface BannerProps {
  tone: BannerTone;
  children?: React.ReactNode;
}

/**
 * A strip with a coloured left edge that shows one message, read as one
 * element. An error is an alert, announced at once; every banner is a polite
 * live region, so a changed text is read out when the screen reader is idle.
 */
export function Banner({tone, children}: BannerProps) {
  // A tone from outside the table gets the warn look and no alert role.
  const look = Object.prototype.hasOwnProperty.call(LOOKS, tone)
    ? LOOKS[tone]
    : LOOKS.warn;
  return (
    <View
      accessible
      accessibilityRole={tone === 'error' ? 'alert' : undefined}
      aria-live="polite"
      style={[
        styles.strip,
        {backgroundColor: look.backgroundColor, borderLeftColor: look.stripe},
      ]}>
      <Text style={[styles.text, {color: look.color}]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignSelf: 'stretch',
    borderRadius: 12,
    borderLeftWidth: 4,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  text: {fontSize: 14, lineHeight: 20},
});
