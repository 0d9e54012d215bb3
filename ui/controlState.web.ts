// The web twin of controlState.ts: react-native-web 0.21 ignores
// `accessibilityState`, so each state becomes the ARIA attribute that the
// role takes. A chosen radio is checked (a radio takes no aria-selected), and
// a chosen button, such as the picked day of a calendar, is pressed (a button
// takes neither aria-selected nor aria-checked).

import type {ControlProps, ControlRole, ControlState} from './controlTypes';

export type {ControlRole, ControlState} from './controlTypes';

const CHECKABLE: ReadonlySet<ControlRole> = new Set(['radio', 'switch']);

export function controlProps(
  role: ControlRole,
  state: ControlState = {},
): ControlProps {
  const props: ControlProps = {role};
  const chosen = state.checked ?? state.selected;
  if (chosen !== undefined) {
    if (CHECKABLE.has(role)) {
      props['aria-checked'] = chosen;
    } else if (role === 'tab') {
      props['aria-selected'] = chosen;
    } else {
      props['aria-pressed'] = chosen;
    }
  }
  if (state.expanded !== undefined) {
    props['aria-expanded'] = state.expanded;
  }
  if (state.disabled !== undefined) {
    props['aria-disabled'] = state.disabled;
  }
  if (state.busy !== undefined) {
    props['aria-busy'] = state.busy;
  }
  return props;
}
