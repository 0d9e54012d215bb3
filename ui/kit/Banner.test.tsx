import React from 'react';
import {StyleSheet, Text} from 'react-native';
import {render, screen} from '@testing-library/react-native';
import type {BannerTone} from '../tokens';
import {Banner} from './Banner';

describe('Banner', () => {
  it.each<{
    tone: BannerTone;
    alert: boolean;
    background: string;
    stripe: string;
    text: string;
  }>([
    {
      tone: 'error',
      alert: true,
      background: '#fef1ef',
      stripe: '#b42318',
      text: '#8f1c13',
    },
    {
      tone: 'success',
      alert: false,
      background: '#e9f9ef',
      stripe: '#04724d',
      text: '#03593c',
    },
    {
      tone: 'warn',
      alert: false,
      background: '#fff1d1',
      stripe: '#ffb224',
      text: '#6b3a00',
    },
  ])('$tone: alert role $alert, a polite live region', expected => {
    render(<Banner tone={expected.tone}>Saved.</Banner>);
    expect(screen.queryAllByRole('alert')).toHaveLength(expected.alert ? 1 : 0);
    const strip = screen.root;
    expect(strip.props['aria-live']).toBe('polite');
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({
      backgroundColor: expected.background,
      borderLeftColor: expected.stripe,
      borderLeftWidth: 4,
    });
    expect(
      StyleSheet.flatten(screen.getByText('Saved.').props.style).color,
    ).toBe(expected.text);
  });

  it('shows text made of several pieces as one text', () => {
    render(
      <Banner tone="error">
        {'No connection.'}
        {' Pull down to try again.'}
      </Banner>,
    );
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
    expect(
      screen.getByText('No connection. Pull down to try again.'),
    ).toBeTruthy();
  });
});
