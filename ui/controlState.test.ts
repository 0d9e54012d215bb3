// Each state must land where its platform's screen reader looks: React
// Native's accessibilityState on the phone, the role's own ARIA attribute on
// the web (a radio is checked, a chosen button pressed, a tab selected).

import {controlProps as nativeProps} from './controlState';
import {controlProps as webProps} from './controlState.web';
import type {ControlRole, ControlState} from './controlTypes';

const CASES: [ControlRole, ControlState, object][] = [
  ['tab', {selected: true}, {role: 'tab', 'aria-selected': true}],
  ['tab', {selected: false}, {role: 'tab', 'aria-selected': false}],
  ['radio', {checked: true}, {role: 'radio', 'aria-checked': true}],
  ['radio', {selected: false}, {role: 'radio', 'aria-checked': false}],
  ['switch', {checked: true}, {role: 'switch', 'aria-checked': true}],
  ['button', {selected: true}, {role: 'button', 'aria-pressed': true}],
  [
    'button',
    {expanded: false, disabled: true},
    {role: 'button', 'aria-expanded': false, 'aria-disabled': true},
  ],
  [
    'button',
    {disabled: true, busy: true},
    {role: 'button', 'aria-disabled': true, 'aria-busy': true},
  ],
  ['button', {busy: undefined}, {role: 'button'}],
];

it.each(CASES)('%s %j on the web', (role, state, expected) => {
  expect(webProps(role, state)).toEqual(expected);
});

it.each(CASES)('%s %j on the phone', (role, state) => {
  const defined = Object.fromEntries(
    Object.entries(state).filter(([, value]) => value !== undefined),
  );
  // A chosen radio is also "selected" to Android's screen reader.
  const radio =
    role === 'radio' ? {selected: state.checked ?? state.selected} : {};
  expect(nativeProps(role, state)).toEqual({
    accessibilityRole: role,
    accessibilityState: {...defined, ...radio},
  });
});
