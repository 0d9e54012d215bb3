import React from 'react';
import {StyleSheet} from 'react-native';
import {fireEvent, render, screen, within} from '@testing-library/react-native';
import {Segmented} from './Segmented';

describe('Segmented', () => {
  it.each([
    {count: undefined, bubble: null},
    {count: null, bubble: null},
    {count: 0, bubble: null},
    {count: 1, bubble: '1'},
    {count: 12, bubble: '12'},
  ])('shows a count of $count as bubble $bubble', ({count, bubble}) => {
    render(
      <Segmented
        options={[
          {id: 'today', label: 'Today'},
          {id: 'approvals', label: 'Approvals', count},
        ]}
        value="today"
        onChange={() => {}}
      />,
    );
    const tab = screen.getByRole('tab', {name: /Approvals/});
    const figures = within(tab)
      .queryAllByText(/^\d+$/)
      .map(node => String(node.props.children));
    expect(figures).toEqual(bubble === null ? [] : [bubble]);
  });

  it('is a tab list whose selected tab is the one named by value', () => {
    render(
      <Segmented
        options={[
          {id: 'leave', label: 'Leave'},
          {id: 'wfh', label: 'From home'},
          {id: 'corrections', label: 'Corrections'},
        ]}
        value="wfh"
        onChange={() => {}}
      />,
    );
    // The strip is not one element itself, or its tabs would merge into it.
    expect(screen.root.props.accessibilityRole).toBe('tablist');
    expect(
      screen.getAllByRole('tab').map(tab => tab.props.accessibilityLabel),
    ).toEqual(['Leave', 'From home', 'Corrections']);
    expect(
      screen.getByRole('tab', {selected: true}).props.accessibilityLabel,
    ).toBe('From home');
    const labelColour = (label: string) =>
      StyleSheet.flatten(screen.getByText(label).props.style).color;
    expect(labelColour('From home')).toBe('#ffffff');
    expect(labelColour('Leave')).toBe('#5b6478');
  });

  it('reports every press with the segment id, the selected one included', () => {
    const onChange = jest.fn();
    render(
      <Segmented
        options={[
          {id: 'today', label: 'Today'},
          {id: 'approvals', label: 'Approvals', count: 2},
        ]}
        value="today"
        onChange={onChange}
      />,
    );
    fireEvent.press(screen.getByRole('tab', {name: /Approvals/}));
    fireEvent.press(screen.getByRole('tab', {name: 'Today'}));
    expect(onChange.mock.calls).toEqual([['approvals'], ['today']]);
    // It holds no selection of its own: the caller decides.
    expect(
      screen.getByRole('tab', {name: 'Today', selected: true}),
    ).toBeTruthy();
  });
});
