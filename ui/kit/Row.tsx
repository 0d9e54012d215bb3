import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {colors} from '../tokens';

export interface RowProps {
  label: string;
  value: string;
}

/** A label on the left and a copyable value on the right; the value wraps first. */
export function Row({label, value}: RowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text selectable style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {flexDirection: 'row', alignItems: 'flex-start', gap: 12},
  label: {flexShrink: 0, color: colors.muted, fontSize: 14},
  value: {
    flex: 1,
    flexShrink: 1,
    textAlign: 'right',
    color: colors.text,
    fontSize: 14,
    fontWeight: '600',
  },
});
