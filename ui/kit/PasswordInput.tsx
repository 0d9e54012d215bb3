import React, {useState} from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import {colors} from '../tokens';
import {Eye} from './Eye';
import {fieldFocus} from './fieldFocus';

export interface PasswordInputProps extends TextInputProps {
  /** The text field itself, so that a caller can move the focus into it. */
  ref?: React.Ref<TextInput>;
}

/**
 * A masked text field with a show/hide toggle. Every option reaches the field;
 * its look, the masking and the focus handling stay the control's own.
 * Shown and focused start off each time the control is created, so a form
 * opened again starts masked.
 */
export function PasswordInput({
  ref,
  onFocus,
  onBlur,
  ...options
}: PasswordInputProps) {
  const [shown, setShown] = useState(false);
  const [focused, setFocused] = useState(false);

  return (
    <View
      style={[
        styles.box,
        focused ? [styles.focused, fieldFocus.box] : styles.resting,
      ]}>
      <TextInput
        autoCapitalize="none"
        autoCorrect={false}
        {...options}
        ref={ref}
        style={[styles.field, fieldFocus.field]}
        secureTextEntry={!shown}
        onFocus={event => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={event => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? 'Hide password' : 'Show password'}
        hitSlop={6}
        onPress={() => setShown(value => !value)}
        style={({pressed}) => [styles.toggle, pressed && styles.held]}>
        <Eye open={shown} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderRadius: 12,
    borderColor: colors.line,
    overflow: 'hidden',
  },
  resting: {backgroundColor: colors.bg, borderWidth: 1},
  focused: {backgroundColor: colors.card, borderWidth: 1.5},
  field: {
    flex: 1,
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
  },
  toggle: {width: 48, alignItems: 'center', justifyContent: 'center'},
  held: {backgroundColor: colors.sunSoft},
});
