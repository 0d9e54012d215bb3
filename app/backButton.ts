// The phone's back button. `onBackPress` registers a handler that answers
// true when it used the press; it gives the routine that removes it again.
// The web twin (backButton.web.ts) has no hardware button to listen to.

import {BackHandler} from 'react-native';

export function onBackPress(handler: () => boolean): () => void {
  const watch = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => watch.remove();
}
