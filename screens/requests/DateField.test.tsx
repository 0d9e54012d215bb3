import React, {useState} from 'react';
import {Modal} from 'react-native';
import {fireEvent, render, screen, within} from '@testing-library/react-native';
import {DateField} from './DateField';

// Thursday, 20 March 2025, in the middle of the day.
const NOW = new Date(2025, 2, 20, 12, 0);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
});

/** A form that owns the date, as the request forms do. */
function Host(props: {start: string; min?: string; max?: string}) {
  const [value, setValue] = useState(props.start);
  return (
    <DateField
      label="From"
      value={value}
      onChange={setValue}
      min={props.min}
      max={props.max}
    />
  );
}

// The field shows the chosen day too, so days are looked up inside the sheet.
const day = (name: string) =>
  within(screen.UNSAFE_getByType(Modal)).getByRole('button', {name});

describe('DateField', () => {
  it('opens on the current month with today ringed when nothing is chosen', () => {
    const onChange = jest.fn();
    render(<DateField label="From" value="" onChange={onChange} />);
    expect(screen.getByText('Choose a date')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', {name: 'From: not chosen'}));

    expect(screen.getByText('March 2025')).toBeOnTheScreen();
    expect(day('Thu, 20 Mar')).toHaveStyle({
      borderColor: '#0b1533',
      borderWidth: 2,
    });
    expect(screen.queryAllByRole('button', {selected: true})).toEqual([]);
  });

  it('shows a selected today as selected, without the ring', () => {
    render(<DateField label="From" value="2025-03-20" onChange={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', {name: 'From: Thu, 20 Mar'}));
    expect(day('Thu, 20 Mar')).toBeSelected();
    expect(day('Thu, 20 Mar')).toHaveStyle({
      backgroundColor: '#ffb224',
      borderWidth: 1,
    });
  });

  it('lays out the weekdays and the days of the month', () => {
    // June 2025 starts on a Sunday: day 1 follows the seven headings directly.
    render(<DateField label="From" value="2025-06-10" onChange={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', {name: 'From: Tue, 10 Jun'}));
    expect(screen.getAllByText('S')).toHaveLength(2);
    expect(screen.getAllByText('T')).toHaveLength(2);
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(screen.queryByText('31')).toBeNull();
    expect(screen.getByText('30')).toBeOnTheScreen();
  });

  it.each<[string, {min?: string; max?: string}, string, string]>([
    ['min', {min: '2025-03-10'}, 'Mon, 10 Mar', 'Sun, 9 Mar'],
    ['max', {max: '2025-03-10'}, 'Mon, 10 Mar', 'Tue, 11 Mar'],
  ])('takes its %s bound inclusively', (_, bounds, allowed, refused) => {
    const onChange = jest.fn();
    render(
      <DateField
        label="From"
        value="2025-03-15"
        onChange={onChange}
        {...bounds}
      />,
    );
    fireEvent.press(screen.getByRole('button', {name: 'From: Sat, 15 Mar'}));
    expect(day(refused)).toBeDisabled();
    fireEvent.press(day(refused));
    expect(onChange).not.toHaveBeenCalled();

    expect(day(allowed)).toBeEnabled();
    fireEvent.press(day(allowed));
    expect(onChange).toHaveBeenCalledWith('2025-03-10');
    // Picking closes the sheet.
    expect(screen.queryByText('March 2025')).toBeNull();
  });

  it('moves freely past its bounds, with every day before min disabled', () => {
    render(
      <DateField
        label="From"
        value="2025-03-15"
        onChange={jest.fn()}
        min="2025-03-10"
      />,
    );
    fireEvent.press(screen.getByRole('button', {name: 'From: Sat, 15 Mar'}));
    fireEvent.press(screen.getByRole('button', {name: 'Previous month'}));
    fireEvent.press(screen.getByRole('button', {name: 'Previous month'}));
    expect(screen.getByText('January 2025')).toBeOnTheScreen();
    expect(day('Wed, 1 Jan')).toBeDisabled();
    expect(day('Fri, 31 Jan')).toBeDisabled();
    fireEvent.press(screen.getByRole('button', {name: 'Next month'}));
    fireEvent.press(screen.getByRole('button', {name: 'Next month'}));
    fireEvent.press(screen.getByRole('button', {name: 'Next month'}));
    expect(screen.getByText('April 2025')).toBeOnTheScreen();
    expect(day('Tue, 1 Apr')).toBeEnabled();
  });

  it('reports a day picked in another month and next opens on that month', () => {
    render(<Host start="2025-03-15" />);
    fireEvent.press(screen.getByRole('button', {name: 'From: Sat, 15 Mar'}));
    fireEvent.press(screen.getByRole('button', {name: 'Next month'}));
    fireEvent.press(day('Wed, 2 Apr'));

    const field = screen.getByRole('button', {name: 'From: Wed, 2 Apr'});
    expect(screen.getByText('Wed, 2 Apr')).toBeOnTheScreen();
    fireEvent.press(field);
    expect(screen.getByText('April 2025')).toBeOnTheScreen();
    expect(day('Wed, 2 Apr')).toBeSelected();
  });

  it('reopens on the chosen month after browsing away and closing', () => {
    render(<Host start="2025-03-15" />);
    const field = screen.getByRole('button', {name: 'From: Sat, 15 Mar'});
    fireEvent.press(field);
    fireEvent.press(screen.getByRole('button', {name: 'Next month'}));
    fireEvent.press(screen.getByLabelText('Close calendar'));
    expect(screen.queryByText('April 2025')).toBeNull();
    fireEvent.press(field);
    expect(screen.getByText('March 2025')).toBeOnTheScreen();
  });

  it('closes on the backdrop and on the back key, and ignores a press on the sheet', () => {
    const onChange = jest.fn();
    render(<DateField label="To" value="2025-03-15" onChange={onChange} />);
    const field = screen.getByRole('button', {name: 'To: Sat, 15 Mar'});

    fireEvent.press(field);
    fireEvent.press(screen.getByText('March 2025'));
    fireEvent.press(screen.getByText('W'));
    expect(screen.getByText('March 2025')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Close calendar'));
    expect(screen.queryByText('March 2025')).toBeNull();

    fireEvent.press(field);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText('March 2025')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});
