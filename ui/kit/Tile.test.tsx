import React from 'react';
import {StyleSheet} from 'react-native';
import {render, screen} from '@testing-library/react-native';
import type {Tone} from '../tokens';
import {Tile} from './Tile';

describe('Tile', () => {
  it.each<{tone: Tone | undefined; dot: string}>([
    {tone: 'success', dot: '#04724d'},
    {tone: 'warn', dot: '#ffb224'},
    {tone: 'danger', dot: '#b42318'},
    {tone: 'info', dot: '#0b1533'},
    {tone: 'muted', dot: '#cfc7b8'},
    {tone: undefined, dot: '#cfc7b8'},
  ])('has a $dot dot for tone $tone', ({tone, dot}) => {
    render(<Tile value={3} label="Late" tone={tone} />);
    expect(
      StyleSheet.flatten(screen.getByTestId('tile-dot').props.style)
        .backgroundColor,
    ).toBe(dot);
  });

  it('shows its figure and label, and takes a share of a wrapping row', () => {
    render(<Tile value="7h 30m" label="Worked" />);
    expect(screen.getByText('7h 30m')).toBeTruthy();
    expect(screen.getByText('Worked')).toBeTruthy();
    expect(StyleSheet.flatten(screen.root.props.style)).toMatchObject({
      flexBasis: '30%',
      flexGrow: 1,
    });
  });
});
