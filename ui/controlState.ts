// The role and state of a pressable control, as the platform's screen reader
// takes them. Every control that has a state (a tab, a radio, a switch, an
// expandable slip, a busy or disabled button) gets both from here, so the
// state is written one way and reaches every platform:
//
//   <Pressable {...controlProps('tab', {selected})} …>
//
// React Native reads `accessibilityState`; the web twin (controlState.web.ts)
// writes the ARIA attributes that fit the role, which react-native-web does
// not derive from `accessibilityState` itself.

import type {ControlProps, ControlRole, ControlState} from './controlTypes';

export type {ControlRole, ControlState} from './controlTypes';

export function controlProps(
  role: ControlRole,
  state: ControlState = {},
): ControlProps {
  const shown: ControlState = {};
  for (const key of Object.keys(state) as (keyof ControlState)[]) {
    if (state[key] !== undefined) {
      shown[key] = state[key];
    }
  }
  // Android's screen reader names a chosen radio "selected".
  if (role === 'radio' && shown.selected === undefined) {
    shown.selected = shown.checked;
  }
  return {accessibilityRole: role, accessibilityState: shown};
}
