// Judges a location fix against the office's geofence before a punch is sent,
// so that a fix that is too old, too imprecise or outside the office is refused
// on the phone with a message that says why. Pure functions: no state, no
// device, no network.

import type {DeviceInfo, Geofence, LocationFix} from '../api/records';

export interface Point {
  latitude: number;
  longitude: number;
}

export interface PunchPolicy {
  maxAccuracyMeters: number;
  maxAgeMs: number;
}

export interface Finding {
  code: string;
  message: string;
}

export interface PunchVerdict {
  /** True exactly when there are no blocks; warnings never count. */
  allowed: boolean;
  /** From the fix to the geofence's centre, unrounded. */
  distanceMeters: number;
  blocks: Finding[];
  warnings: Finding[];
}

export type PunchFix = Pick<
  LocationFix,
  | 'latitude'
  | 'longitude'
  | 'accuracy'
  | 'ageMs'
  | 'isMock'
  | 'otherProviderMock'
>;

export type PunchDevice = Pick<
  DeviceInfo,
  'isEmulator' | 'developerOptionsEnabled' | 'rootSuspected'
>;

export const DEFAULT_POLICY: Readonly<PunchPolicy> = {
  maxAccuracyMeters: 100,
  maxAgeMs: 30000,
};

/** The block of a mocked fix, which the server applies everywhere, also
 * where there is no geofence. */
export const MOCK_LOCATION: Readonly<Finding> = {
  code: 'MOCK_LOCATION',
  message: 'A fake-location app is active. Turn it off to punch.',
};

/** Twice the radius of the sphere the distance is measured on, in metres. */
const EARTH_DIAMETER_METERS = 12742000;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMeters(from: Point, to: Point): number {
  const dPhi = toRadians(to.latitude - from.latitude);
  const dLambda = toRadians(to.longitude - from.longitude);
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(toRadians(from.latitude)) *
      Math.cos(toRadians(to.latitude)) *
      Math.sin(dLambda / 2) ** 2;
  // Rounding can push h a hair above 1 for antipodal points, outside asin's
  // domain.
  return EARTH_DIAMETER_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The number of whole tenths of a kilometre nearest to `meters`, a tie going
 * to the larger tenth. Dividing first and rounding the quotient is not enough:
 * 1150 / 1000 is stored as 1.1499…, which would round down. Instead the
 * quotient only gives a first guess, which is then checked against the exact
 * bounds of its tenth (whole numbers of metres, so the comparisons are exact).
 */
function nearestTenthKm(meters: number): number {
  let tenths = Math.round(meters / 100);
  if (meters < tenths * 100 - 50) {
    tenths -= 1;
  } else if (meters >= tenths * 100 + 50) {
    tenths += 1;
  }
  return tenths;
}

/** "999 m" below a kilometre, "1.3 km" from 1000 m up. */
export function formatDistance(meters: number): string {
  if (meters < 1000) {
    return `${Math.round(meters)} m`;
  }
  const tenths = nearestTenthKm(meters);
  return `${Math.floor(tenths / 10)}.${tenths % 10} km`;
}

/**
 * The verdict on a fix. Every test runs on its own, so that the person sees
 * every reason at once; a value equal to its limit passes.
 */
export function evaluatePunch(
  fix: PunchFix,
  geofence: Geofence,
  device: PunchDevice,
  policy: PunchPolicy = DEFAULT_POLICY,
): PunchVerdict {
  const distance = distanceMeters(fix, geofence);
  // A radius that is not a positive number (0, less, NaN) is a misconfigured
  // office: it fails closed, allowing only the centre, never every fix.
  const radius = geofence.radiusMeters > 0 ? geofence.radiusMeters : 0;
  const blocks: Finding[] = [];
  if (fix.isMock === true || fix.otherProviderMock === true) {
    blocks.push(MOCK_LOCATION);
  }
  if (fix.ageMs > policy.maxAgeMs) {
    blocks.push({
      code: 'STALE_LOCATION',
      message: 'Location is out of date. Try again.',
    });
  }
  if (fix.accuracy > policy.maxAccuracyMeters) {
    blocks.push({
      code: 'LOW_ACCURACY',
      message: `Location is not precise enough (±${Math.round(fix.accuracy)} m). Move near a window or go outside.`,
    });
  }
  if (distance > radius) {
    blocks.push({
      code: 'OUTSIDE_GEOFENCE',
      message: `You are ${formatDistance(distance)} from the office. Punch is allowed within ${radius} m.`,
    });
  }

  const warnings: Finding[] = [];
  if (device.isEmulator === true) {
    warnings.push({code: 'EMULATOR', message: 'Running on an emulator.'});
  }
  if (device.developerOptionsEnabled === true) {
    warnings.push({
      code: 'DEVELOPER_OPTIONS',
      message: 'Developer options are turned on.',
    });
  }
  if (device.rootSuspected === true) {
    warnings.push({
      code: 'ROOT_SUSPECTED',
      message: 'This phone may be rooted.',
    });
  }

  return {
    allowed: blocks.length === 0,
    distanceMeters: distance,
    blocks,
    warnings,
  };
}
