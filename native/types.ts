// Records the native modules hand to the app. They live apart from the module
// specs because a web twin (`NativeX.web.ts`) importing `./NativeX` would
// resolve to itself.

/** The build configuration, read once at start. */
export interface BuildConfig {
  apiUrl: string;
  appVersion: string;
  otaEnabled: boolean;
  /** Empty or none while no over-the-air update runs. */
  currentUpdateId?: string | null;
}

export interface DeviceInfo {
  deviceId: string;
  manufacturer: string;
  model: string;
  isEmulator: boolean;
  developerOptionsEnabled: boolean;
  rootSuspected: boolean;
}

export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** How old the fix is, in milliseconds. */
  ageMs: number;
  isMock: boolean;
  otherProviderMock: boolean;
  provider: string;
}

export interface SelfieResult {
  /** Absolute path of the JPEG the camera wrote. */
  path: string;
}

/** Codes the native operations fail with, besides their own messages. */
/** The `provider` of every fix the web host gives (the browser's
 * geolocation); a phone names its own providers ("gps", "fused", …). The
 * server tells a punch from the web host by it. */
export const WEB_LOCATION_PROVIDER = 'browser';

export const NATIVE_CODES = {
  cancelled: 'CANCELLED',
  cameraError: 'CAMERA_ERROR',
  locationDisabled: 'LOCATION_DISABLED',
  locationUnavailable: 'LOCATION_UNAVAILABLE',
  locationError: 'LOCATION_ERROR',
} as const;

/** A failure of a native operation: an Error with a `code`. */
export interface NativeError extends Error {
  code?: string;
}

export function nativeError(code: string, message = code): NativeError {
  const error: NativeError = new Error(message);
  error.code = code;
  return error;
}

/** The `code` of any failure, or the empty text when it has none. */
export function failureCode(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'code' in failure) {
    const code = (failure as {code: unknown}).code;
    return typeof code === 'string' ? code : '';
  }
  return '';
}

/** One part of a multipart form: a text, or a file read from a local path. */
export type FormPart =
  | {name: string; value: string}
  | {name: string; file: {uri: string; name: string; type: string}};
