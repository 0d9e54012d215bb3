import React, {memo} from 'react';
import {Pressable, StyleSheet, Text} from 'react-native';
import {colors} from '../../ui/tokens';

/** The second way to punch, for people who may use either method. */
export const QrButton = memo(function QrButtonBody({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({pressed}) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  pressed: {opacity: 0.9, transform: [{scale: 0.98}]},
  label: {color: colors.ink, fontSize: 15, fontWeight: '700'},
});
