import React from 'react';
import {ActivityIndicator, StyleSheet} from 'react-native';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {Button, type ButtonVariant} from './Button';

const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style);
const faceOffset = () =>
  (flat('button-face').transform as {translateY: number}[])[0]!.translateY;
const look = () => ({
  face: flat('button-face').backgroundColor,
  outline: flat('button-face').borderColor,
  foot: flat('button-foot').backgroundColor,
});
const spinnerColor = () =>
  screen.UNSAFE_getByType(ActivityIndicator).props.color as string;

const GREY = {face: '#f1ebdf', outline: '#cfc7b8', foot: '#cfc7b8'};

describe('Button', () => {
  const variants: {
    variant: ButtonVariant | undefined;
    face: string;
    outline: string;
    foot: string;
    label: string;
    spinner: string;
  }[] = [
    {
      variant: undefined,
      face: '#ffb224',
      outline: '#0b1533',
      foot: '#0b1533',
      label: '#0b1533',
      spinner: '#0b1533',
    },
    {
      variant: 'secondary',
      face: '#ffffff',
      outline: '#0b1533',
      foot: '#0b1533',
      label: '#0b1533',
      spinner: '#0b1533',
    },
    {
      variant: 'danger',
      face: '#ffffff',
      outline: '#b42318',
      foot: '#b42318',
      label: '#b42318',
      spinner: '#b42318',
    },
  ];

  describe.each(variants)('variant $variant', expected => {
    const {variant} = expected;

    it('draws its own colours and runs onPress on a press', () => {
      const onPress = jest.fn();
      render(<Button label="Save" variant={variant} onPress={onPress} />);
      expect(look()).toEqual({
        face: expected.face,
        outline: expected.outline,
        foot: expected.foot,
      });
      expect(
        StyleSheet.flatten(screen.getByText('Save').props.style).color,
      ).toBe(expected.label);
      const button = screen.getByRole('button', {name: 'Save'});
      expect(button).toBeEnabled();
      expect(button).not.toBeBusy();
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    });

    it('keeps its colours while busy, shows the spinner and takes no press', () => {
      const onPress = jest.fn();
      render(<Button label="Save" variant={variant} busy onPress={onPress} />);
      expect(look()).toEqual({
        face: expected.face,
        outline: expected.outline,
        foot: expected.foot,
      });
      expect(screen.queryByText('Save')).toBeNull();
      expect(spinnerColor()).toBe(expected.spinner);
      const button = screen.getByRole('button', {name: 'Save'});
      expect(button).toBeDisabled();
      expect(button).toBeBusy();
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
    });

    it.each([{busy: false}, {busy: true}])(
      'turns grey when disabled (busy: $busy) and takes no press',
      ({busy}) => {
        const onPress = jest.fn();
        render(
          <Button
            label="Save"
            variant={variant}
            disabled
            busy={busy}
            onPress={onPress}
          />,
        );
        expect(look()).toEqual(GREY);
        const label = screen.queryByText('Save');
        expect(label && StyleSheet.flatten(label.props.style).color).toBe(
          busy ? null : '#8f8878',
        );
        const button = screen.getByRole('button', {
          name: 'Save',
          disabled: true,
          busy,
        });
        fireEvent.press(button);
        expect(onPress).not.toHaveBeenCalled();
      },
    );
  });

  describe('press movement', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    it('lowers the face 3 px onto the foot over 90 ms and lifts it back', () => {
      render(<Button label="Save" onPress={() => {}} />);
      const button = screen.getByRole('button', {name: 'Save'});
      expect(faceOffset()).toBe(-3);
      fireEvent(button, 'pressIn');
      wait(45);
      expect(faceOffset()).toBeGreaterThan(-3);
      expect(faceOffset()).toBeLessThan(0);
      wait(45);
      expect(faceOffset()).toBe(0);
      fireEvent(button, 'pressOut');
      wait(90);
      expect(faceOffset()).toBe(-3);
    });

    it('starts a release from wherever the face is', () => {
      render(<Button label="Save" onPress={() => {}} />);
      const button = screen.getByRole('button', {name: 'Save'});
      fireEvent(button, 'pressIn');
      wait(45);
      const halfway = faceOffset();
      fireEvent(button, 'pressOut');
      wait(1);
      // No jump to either end: the face carries on from where it was.
      expect(Math.abs(faceOffset() - halfway)).toBeLessThan(0.2);
      wait(89);
      expect(faceOffset()).toBe(-3);
    });

    it('lifts the face again when it turns busy under a finger', () => {
      const onPress = jest.fn();
      const view = render(<Button label="Save" onPress={onPress} />);
      fireEvent(screen.getByRole('button', {name: 'Save'}), 'pressIn');
      wait(90);
      expect(faceOffset()).toBe(0);
      view.rerender(<Button label="Save" busy onPress={onPress} />);
      wait(90);
      expect(faceOffset()).toBe(-3);
      fireEvent.press(screen.getByRole('button', {name: 'Save'}));
      expect(onPress).not.toHaveBeenCalled();
    });
  });

  it('lays out the whole button with the caller style', () => {
    render(<Button label="Save" style={{flex: 1}} />);
    expect(
      StyleSheet.flatten(
        screen.getByRole('button', {name: 'Save'}).props.style,
      ),
    ).toMatchObject({flex: 1});
  });
});
