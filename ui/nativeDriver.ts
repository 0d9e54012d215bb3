// Whether animations are handed to the platform's native driver: on the
// phone, so that they stay smooth while the app's own work goes on. The web
// twin says no, as react-native-web has no native driver and warns when one
// is asked for.
export const NATIVE_DRIVER = true;
