import type {TextStyle, ViewStyle} from 'react-native';
import {colors} from '../tokens';

// The browser rings the focused text field alone, which cuts the password
// field off from its eye button; the ring goes round the whole box instead.
export const fieldFocus: {field: TextStyle; box: ViewStyle} = {
  // React Native's types know no "none"; react-native-web passes it to CSS.
  field: {outlineStyle: 'none'} as unknown as TextStyle,
  box: {
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineColor: colors.ink,
    outlineOffset: 2,
  },
};
