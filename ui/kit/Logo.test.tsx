import React from 'react';
import {Image, StyleSheet} from 'react-native';
import {render, screen} from '@testing-library/react-native';
import {Logo} from './Logo';

const image = () => screen.UNSAFE_getByType(Image);

describe('Logo', () => {
  it.each([
    {size: undefined, side: 44},
    {size: 52, side: 52},
  ])('draws the mark $side px square', ({size, side}) => {
    render(<Logo size={size} />);
    const shown = image();
    expect(shown.props.fadeDuration).toBe(0);
    expect(shown.props.source).toEqual({
      testUri: expect.stringMatching(/ui\/brand\/images\/mark\.png$/),
    });
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({
      width: side,
      height: side,
    });
  });
});
