// A browser has no hardware back button, and its own Back belongs to the
// browser's history, so there is nothing to listen to (react-native-web's
// BackHandler would only log an error on every tab change).

export function onBackPress(_handler: () => boolean): () => void {
  return () => {};
}
