import React from 'react';
import {Image, StyleSheet} from 'react-native';
import {render, screen} from '@testing-library/react-native';
import {Wordmark} from './Wordmark';

const image = () => screen.UNSAFE_getByType(Image);

describe('Wordmark', () => {
  it.each([
    {height: undefined, size: {width: 151.563, height: 30}},
    {height: 46, size: {width: 232.3966, height: 46}},
  ])('draws the wordmark at height $height as $size', ({height, size}) => {
    render(<Wordmark height={height} />);
    const shown = image();
    expect(shown.props.fadeDuration).toBe(0);
    expect(shown.props.source).toEqual({
      testUri: expect.stringMatching(/ui\/brand\/images\/wordmark\.png$/),
    });
    const {width, height: drawn} = StyleSheet.flatten(shown.props.style);
    expect(width).toBeCloseTo(size.width, 3);
    expect(drawn).toBe(size.height);
    expect(screen.getByRole('img', {name: 'Dayvane'})).toBeTruthy();
  });
});
