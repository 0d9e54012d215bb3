import React from 'react';
import {render} from '@testing-library/react-native';
import {Icon} from './Icon';

const drawn = (name: string) => render(<Icon name={name} />).toJSON();

describe('Icon', () => {
  const person = drawn('profile');

  it.each(['', 'settings', 'Punch', 'person'])(
    'draws the single person for %p',
    name => {
      expect(drawn(name)).toEqual(person);
    },
  );

  it('draws each named icon differently from the person and from each other', () => {
    const named = ['punch', 'days', 'requests', 'team'].map(drawn);
    const all = [person, ...named].map(tree => JSON.stringify(tree));
    expect(new Set(all).size).toBe(all.length);
  });

  it('centres the drawing in a square of its size, in its colour', () => {
    const tree = JSON.stringify(
      render(<Icon name="days" color="#5b6478" size={30} />).toJSON(),
    );
    expect(tree).toContain('"width":30,"height":30');
    expect(tree).toContain('#5b6478');
    expect(tree).not.toContain('#0b1533');
  });
});
