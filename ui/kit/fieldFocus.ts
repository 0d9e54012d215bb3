import type {TextStyle, ViewStyle} from 'react-native';

// How a composite text field (a field with a button beside it in one box)
// shows focus beyond its own look. On the phone the box's focused look is
// all; the web twin (fieldFocus.web.ts) moves the browser's focus ring from
// the text field to the whole box.
export const fieldFocus: {field: TextStyle; box: ViewStyle} = {
  field: {},
  box: {},
};
