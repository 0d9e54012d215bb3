import React from 'react';
import {StyleSheet, View, type StyleProp, type ViewStyle} from 'react-native';
import {colors} from '../tokens';

export interface CardProps {
  children?: React.ReactNode;
  /** Applied after the card's own look, so it can change it. */
  style?: StyleProp<ViewStyle>;
}

/** A raised white surface that stacks its children with even spacing. */
export function Card({children, style}: CardProps) {
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 14,
    borderWidth: 1,
    borderBottomWidth: 3,
    borderColor: colors.line,
    padding: 16,
    gap: 12,
  },
});
