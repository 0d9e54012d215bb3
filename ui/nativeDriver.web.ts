// react-native-web runs every animation in JavaScript; asking it for the
// native driver only earns a warning.
export const NATIVE_DRIVER = false;
