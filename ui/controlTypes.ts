import type {AccessibilityProps} from 'react-native';

export type ControlRole = 'button' | 'tab' | 'radio' | 'switch';

/** What a control is now; a state left out is one the control does not have. */
export interface ControlState {
  /** The chosen tab; the chosen entry of a group of buttons. */
  selected?: boolean;
  /** A radio that is chosen, a switch that is on. */
  checked?: boolean;
  /** A slip that shows its details. */
  expanded?: boolean;
  disabled?: boolean;
  busy?: boolean;
}

export type ControlProps = Pick<
  AccessibilityProps,
  | 'accessibilityRole'
  | 'accessibilityState'
  | 'role'
  | 'aria-selected'
  | 'aria-checked'
  | 'aria-expanded'
  | 'aria-disabled'
  | 'aria-busy'
> & {'aria-pressed'?: boolean};
