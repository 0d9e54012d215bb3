import React from 'react';
import {StyleSheet, Text} from 'react-native';
import {render, screen} from '@testing-library/react-native';
import {SafeAreaProvider} from 'react-native-safe-area-context';
import {Header} from './Header';

// The library's own mock, used whole: its exports sit under `default`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

function renderUnderStatusBar(ui: React.ReactElement, top = 24) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: {x: 0, y: 0, width: 360, height: 740},
        insets: {top, left: 0, right: 0, bottom: 0},
      }}>
      {ui}
    </SafeAreaProvider>,
  );
}

describe('Header', () => {
  it.each([{subtitle: undefined}, {subtitle: ''}])(
    'shows the title and the stroke only, with subtitle $subtitle',
    ({subtitle}) => {
      renderUnderStatusBar(<Header title="Requests" subtitle={subtitle} />);
      expect(screen.getByRole('header', {name: 'Requests'})).toBeTruthy();
      expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
    },
  );

  it('shows a subtitle and the caller’s control', () => {
    renderUnderStatusBar(
      <Header
        title="My team"
        subtitle="Monday, 3 March"
        right={<Text>Avatar</Text>}
      />,
    );
    expect(screen.getByRole('header', {name: 'My team'})).toBeTruthy();
    expect(screen.getByText('Monday, 3 March')).toBeTruthy();
    expect(screen.getByText('Avatar')).toBeTruthy();
  });

  it.each([0, 24, 48])(
    'starts its content 12 px below a top inset of %i px',
    top => {
      renderUnderStatusBar(<Header title="Requests" />, top);
      expect(StyleSheet.flatten(screen.root.props.style).paddingTop).toBe(
        top + 12,
      );
    },
  );
});
