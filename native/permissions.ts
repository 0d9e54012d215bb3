import {PermissionsAndroid, Platform} from 'react-native';

// Android runtime permissions. The web host has a twin of this file that asks
// the browser instead; call sites stay the same.

const {PERMISSIONS, RESULTS} = PermissionsAndroid;

/** The phone's Android API level. */
export function androidApiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : 0;
}

/** Asks for CAMERA and ACCESS_FINE_LOCATION in one request; true when both
 * are granted. */
export function requestCameraAndLocation(): Promise<boolean> {
  return PermissionsAndroid.requestMultiple([
    PERMISSIONS.CAMERA,
    PERMISSIONS.ACCESS_FINE_LOCATION,
  ]).then(
    answers =>
      answers[PERMISSIONS.CAMERA] === RESULTS.GRANTED &&
      answers[PERMISSIONS.ACCESS_FINE_LOCATION] === RESULTS.GRANTED,
  );
}

/** Asks for POST_NOTIFICATIONS and waits for the answer, whatever it is.
 * Fails only when the request itself fails. */
export function requestNotifications(): Promise<void> {
  return PermissionsAndroid.request(PERMISSIONS.POST_NOTIFICATIONS).then(
    () => {},
  );
}
