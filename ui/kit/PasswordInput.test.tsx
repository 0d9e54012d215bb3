import React, {useRef, useState} from 'react';
import {StyleSheet, TextInput, View} from 'react-native';
import {fireEvent, render, screen} from '@testing-library/react-native';
import {PasswordInput} from './PasswordInput';

function Form({
  onHandle,
  ...options
}: React.ComponentProps<typeof PasswordInput> & {
  onHandle?: (field: TextInput | null) => void;
}) {
  const [value, setValue] = useState('');
  const field = useRef<TextInput>(null);
  return (
    <PasswordInput
      accessibilityLabel="Password"
      value={value}
      onChangeText={setValue}
      {...options}
      ref={node => {
        field.current = node;
        onHandle?.(node);
      }}
    />
  );
}

const field = () => screen.getByLabelText('Password');
const box = () => StyleSheet.flatten(screen.root.props.style);

describe('PasswordInput', () => {
  it('starts masked and renames its toggle as it shows and hides the text', () => {
    render(<Form />);
    fireEvent.changeText(field(), 'secret 123');
    expect(field().props.secureTextEntry).toBe(true);
    // The eye is struck out while the text is masked.
    expect(screen.queryByTestId('eye-bar')).not.toBeNull();

    fireEvent.press(screen.getByRole('button', {name: 'Show password'}));
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('secret 123');
    expect(screen.queryByRole('button', {name: 'Show password'})).toBeNull();
    expect(screen.queryByTestId('eye-bar')).toBeNull();

    fireEvent.press(screen.getByRole('button', {name: 'Hide password'}));
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.value).toBe('secret 123');
  });

  it('keeps the same field, and its focus, across a toggle', () => {
    const handles: (TextInput | null)[] = [];
    render(<Form onHandle={node => handles.push(node)} />);
    const before = field();
    fireEvent(before, 'focus');
    expect(box()).toMatchObject({backgroundColor: '#ffffff', borderWidth: 1.5});

    fireEvent.press(screen.getByRole('button', {name: 'Show password'}));
    // The same field, never unmounted and rebuilt, so the platform keeps its
    // focus and keyboard.
    expect(field()).toBe(before);
    expect(handles.filter(node => node === null)).toHaveLength(0);
    expect(box()).toMatchObject({backgroundColor: '#ffffff', borderWidth: 1.5});

    fireEvent(field(), 'blur');
    expect(box()).toMatchObject({backgroundColor: '#fbf7f0', borderWidth: 1});
  });

  it('hands its caller the text field', () => {
    let handle: TextInput | null = null;
    render(<Form onHandle={node => (handle = node)} />);
    expect(handle).not.toBeNull();
    expect(typeof handle!.focus).toBe('function');
  });

  it('passes the caller’s options to the field and keeps its own', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const onSubmitEditing = jest.fn();
    render(
      <Form
        maxLength={72}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={onSubmitEditing}
        onFocus={onFocus}
        onBlur={onBlur}
        secureTextEntry={false}
        style={{backgroundColor: 'red'}}
      />,
    );
    expect(field().props).toMatchObject({
      maxLength: 72,
      autoComplete: 'new-password',
      returnKeyType: 'done',
      autoCapitalize: 'none',
      autoCorrect: false,
      secureTextEntry: true,
    });
    expect(
      StyleSheet.flatten(field().props.style).backgroundColor,
    ).toBeUndefined();

    fireEvent(field(), 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    fireEvent(field(), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(box().backgroundColor).toBe('#ffffff');
    fireEvent(field(), 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(box().backgroundColor).toBe('#fbf7f0');
  });

  it('lets a caller turn capitals and autocorrection back on', () => {
    render(<Form autoCapitalize="words" autoCorrect />);
    expect(field().props).toMatchObject({
      autoCapitalize: 'words',
      autoCorrect: true,
    });
  });

  it('starts masked again when it is created afresh', () => {
    const view = render(
      <View>
        <Form key="first" />
      </View>,
    );
    fireEvent.press(screen.getByRole('button', {name: 'Show password'}));
    view.rerender(
      <View>
        <Form key="second" />
      </View>,
    );
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', {name: 'Show password'})).toBeTruthy();
  });
});
