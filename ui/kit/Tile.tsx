import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {colors, type Tone} from '../tokens';
import {tileValueSize} from './tileValueSize';

const GREY_DOT = '#cfc7b8';

// The warn dot is the sun colour, not the warn token.
const DOTS: Record<Tone, string> = {
  success: colors.success,
  warn: colors.sun,
  danger: colors.danger,
  info: colors.primary,
  muted: GREY_DOT,
};

export interface TileProps {
  value: number | string;
  label: string;
  tone?: Tone;
}

/**
 * A figure box with a coloured dot. In a wrapping row each tile starts from
 * 30% of the width and grows to share the rest, three to a line.
 */
export function Tile({value, label, tone}: TileProps) {
  const dot =
    tone && Object.prototype.hasOwnProperty.call(DOTS, tone)
      ? DOTS[tone]
      : GREY_DOT;
  return (
    <View style={styles.tile}>
      <View testID="tile-dot" style={[styles.dot, {backgroundColor: dot}]} />
      {/* One line, whatever the figure: a long one is drawn smaller. */}
      <Text
        numberOfLines={1}
        style={[styles.value, {fontSize: tileValueSize(value)}]}>
        {value}
      </Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexBasis: '30%',
    flexGrow: 1,
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderBottomWidth: 2,
    borderColor: colors.line,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  dot: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 7,
    height: 7,
    borderRadius: 3.5,
  },
  // The line keeps its height at every size, so every tile of a grid is as
  // tall as the others.
  value: {color: colors.text, fontWeight: '800', lineHeight: 28},
  label: {color: colors.muted, fontSize: 12},
});
