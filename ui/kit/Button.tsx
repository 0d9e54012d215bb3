import React, {useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {controlProps} from '../controlState';
import {colors} from '../tokens';
import {NATIVE_DRIVER} from '../nativeDriver';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

interface Look {
  face: string;
  outline: string;
  label: string;
  foot: string;
}

const LOOKS: Record<ButtonVariant, Look> = {
  primary: {
    face: colors.sun,
    outline: colors.line,
    label: colors.ink,
    foot: colors.ink,
  },
  secondary: {
    face: colors.card,
    outline: colors.line,
    label: colors.ink,
    foot: colors.ink,
  },
  danger: {
    face: colors.card,
    outline: colors.danger,
    label: colors.danger,
    foot: colors.danger,
  },
};

const DISABLED: Look = {
  face: '#f1ebdf',
  outline: '#cfc7b8',
  label: '#8f8878',
  foot: '#cfc7b8',
};

/** How far the face stands above the foot at rest. */
const LIFT = 3;
const PRESS_MS = 90;

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  busy?: boolean;
  variant?: ButtonVariant;
  style?: StyleProp<ViewStyle>;
}

/**
 * A raised key: a face over a foot, the face sinking onto the foot while a
 * finger is down. Takes presses only while neither disabled nor busy.
 */
export function Button({
  label,
  onPress,
  disabled = false,
  busy = false,
  variant = 'primary',
  style,
}: ButtonProps) {
  const [offset] = useState(() => new Animated.Value(-LIFT));
  const own = Object.prototype.hasOwnProperty.call(LOOKS, variant)
    ? LOOKS[variant]
    : LOOKS.primary;
  const look = disabled ? DISABLED : own;
  const spinner = variant === 'danger' ? colors.danger : colors.ink;
  const inactive = disabled || busy;

  const down = useRef(false);

  // Each movement starts from wherever the face is and replaces the last one.
  const moveTo = (toValue: number) =>
    Animated.timing(offset, {
      toValue,
      duration: PRESS_MS,
      useNativeDriver: NATIVE_DRIVER,
    }).start();

  // A button that turns busy or disabled under a finger may never hear the
  // finger lift; its face goes back up all the same.
  useEffect(() => {
    if (inactive && down.current) {
      down.current = false;
      moveTo(-LIFT);
    }
  });

  return (
    <Pressable
      {...controlProps('button', {disabled: inactive, busy})}
      accessibilityLabel={label}
      disabled={inactive}
      onPress={onPress}
      onPressIn={() => {
        down.current = true;
        moveTo(0);
      }}
      onPressOut={() => {
        down.current = false;
        moveTo(-LIFT);
      }}
      style={[styles.area, style]}>
      <View
        testID="button-foot"
        style={[styles.foot, {backgroundColor: look.foot}]}
      />
      <Animated.View
        testID="button-face"
        style={[
          styles.face,
          {
            backgroundColor: look.face,
            borderColor: look.outline,
            transform: [{translateY: offset}],
          },
        ]}>
        {busy ? (
          // The button reports itself busy; the spinner adds nothing to it.
          <ActivityIndicator aria-hidden size="small" color={spinner} />
        ) : (
          <Text style={[styles.label, {color: look.label}]}>{label}</Text>
        )}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {paddingTop: LIFT},
  foot: {
    position: 'absolute',
    top: LIFT,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 12,
  },
  face: {
    minHeight: 46,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {fontSize: 16, fontWeight: '700', textAlign: 'center'},
});
