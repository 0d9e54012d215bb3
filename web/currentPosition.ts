import {NATIVE_CODES, nativeError} from '../native/types';

/** One fresh position from the browser, or a failure with the punch flow's
 * location codes. */
export function currentPosition(
  timeoutMs: number,
): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(
        nativeError(NATIVE_CODES.locationError, 'This browser has no location'),
      );
      return;
    }
    let settled = false;
    // The browser's own time-out covers the fix; this one also covers a
    // browser that never answers at all.
    const guard = setTimeout(() => {
      settled = true;
      reject(
        nativeError(NATIVE_CODES.locationUnavailable, 'No position in time'),
      );
    }, timeoutMs + 2000);
    navigator.geolocation.getCurrentPosition(
      position => {
        if (!settled) {
          settled = true;
          clearTimeout(guard);
          resolve(position);
        }
      },
      error => {
        if (settled) {
          return;
        }
        settled = true;
        clearTimeout(guard);
        // 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT.
        const code =
          error.code === 1
            ? NATIVE_CODES.locationDisabled
            : error.code === 2 || error.code === 3
              ? NATIVE_CODES.locationUnavailable
              : NATIVE_CODES.locationError;
        reject(nativeError(code, error.message || code));
      },
      {enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0},
    );
  });
}
