import {api, ApiError, errorText, SOMETHING_WRONG} from '../../api/client';
import {fields, isRecord, num, readPunchResult, text} from '../../api/read';
import {
  ERROR_CODES,
  PUNCH_STATE_IN,
  type DeviceInfo,
  type LocationFix,
  type PunchType,
} from '../../api/records';
import NativePunchDevice from '../../native/NativePunchDevice';
import {toFormData} from '../../native/formData';
import {
  failureCode,
  NATIVE_CODES,
  nativeError,
  type SelfieResult,
} from '../../native/types';
import {DEFAULT_POLICY, evaluatePunch} from '../../services/geofence';
import {syncTracking} from '../../services/tracking';
import {formatTime} from '../../ui/format';
import {buildPunchForm} from './buildPunchForm';
import {ensurePermissions} from './ensurePermissions';
import type {HomeStore} from './homeStore';

/** How long the phone is given to produce a location fix. */
export const LOCATION_TIMEOUT_MS = 20000;

/** Messages for the failures that are not the server's own. */
export const PUNCH_ERRORS: Readonly<Record<string, string>> = {
  PERMISSION_DENIED:
    'Camera and precise location permissions are needed to punch. Allow them in your phone’s Settings.',
  LOCATION_DISABLED: 'Location is turned off. Turn it on and try again.',
  LOCATION_UNAVAILABLE:
    'Could not find your location. Move near a window or go outside, then try again.',
  LOCATION_ERROR: 'Could not read your location. Try again.',
  CAMERA_ERROR:
    'The camera could not be used. Close other camera apps and try again.',
};

const PERMISSION_DENIED = 'PERMISSION_DENIED';

/** Server refusals that mean the phone's idea of the state is out of date. */
const RELOAD_CODES: readonly string[] = [
  ERROR_CODES.alreadyPunchedIn,
  ERROR_CODES.notPunchedIn,
];

/** What the punch flow needs of its home screen. */
export interface PunchScreen {
  store: HomeStore;
  loadStatus(): Promise<void>;
}

/** Thrown inside a run when its screen went away during a wait. */
const GONE = Symbol('screen gone');

function punchErrorText(code: string): string {
  return Object.prototype.hasOwnProperty.call(PUNCH_ERRORS, code)
    ? PUNCH_ERRORS[code]!
    : SOMETHING_WRONG;
}

// The native module's answers are read as carefully as the server's: a fix
// without usable numbers would pass every distance check (NaN compares false),
// so it fails as an unreadable location instead.
function readFix(answer: unknown): LocationFix {
  const given = isRecord(answer) ? answer : {};
  const latitude = num(given.latitude);
  const longitude = num(given.longitude);
  const accuracy = num(given.accuracy);
  const ageMs = num(given.ageMs);
  if (
    latitude === undefined ||
    longitude === undefined ||
    accuracy === undefined ||
    ageMs === undefined
  ) {
    throw nativeError(NATIVE_CODES.locationError);
  }
  return {
    latitude,
    longitude,
    accuracy,
    ageMs,
    ...fields(given, {
      isMock: 'boolean',
      otherProviderMock: 'boolean',
      provider: 'text',
    }),
  };
}

function readDevice(answer: unknown): DeviceInfo {
  return fields(isRecord(answer) ? answer : {}, {
    deviceId: 'text',
    manufacturer: 'text',
    model: 'text',
    isEmulator: 'boolean',
    developerOptionsEnabled: 'boolean',
    rootSuspected: 'boolean',
  });
}

function readSelfie(answer: unknown): SelfieResult | null {
  const path = isRecord(answer) ? text(answer.path) : undefined;
  return path ? {path} : null;
}

function usableInstant(at: string): boolean {
  return at !== '' && !Number.isNaN(new Date(at).getTime());
}

/**
 * One punch, from the press to the banner. Every outcome lands in the
 * screen's values; nothing is given back and nothing fails outward.
 */
export async function punch(
  screen: PunchScreen,
  withQr: boolean,
): Promise<void> {
  const {store} = screen;
  const {status, progress} = store.get();
  if (status === null || progress !== null) {
    return;
  }
  // Fixed from the status held at the press; a load finishing meanwhile
  // changes neither.
  const type: PunchType = status.state === PUNCH_STATE_IN ? 'out' : 'in';
  const geofence = status.branch?.geofence ?? null;

  // Every wait ends here: once the screen is gone, neither an answer nor a
  // failure goes any further.
  const step = <T>(pending: Promise<T>): Promise<T> =>
    pending.finally(() => {
      if (!store.alive()) {
        throw GONE;
      }
    });

  store.set({
    punchError: null,
    punchSuccess: null,
    progress: 'Checking permissions…',
  });
  try {
    if (!(await step(ensurePermissions()))) {
      throw nativeError(PERMISSION_DENIED);
    }
    let device = store.device;
    if (device === null) {
      device = readDevice(await step(NativePunchDevice.getDeviceInfo()));
      store.device = device;
    }

    let qr: string | null = null;
    let selfie: SelfieResult | null = null;
    if (withQr) {
      store.set({progress: 'Scanning QR code…'});
      qr = text(await step(NativePunchDevice.scanQr())) ?? null;
    } else {
      store.set({progress: 'Taking selfie…'});
      selfie = readSelfie(await step(NativePunchDevice.takeSelfie()));
    }

    store.set({progress: 'Getting location…'});
    const fix = readFix(
      await step(NativePunchDevice.getCurrentLocation(LOCATION_TIMEOUT_MS)),
    );

    // A mocked fix is never refused here: it goes out marked, and the server
    // judges it.
    if (geofence !== null && !fix.isMock && !fix.otherProviderMock) {
      const block = evaluatePunch(fix, geofence, device, DEFAULT_POLICY)
        .blocks[0];
      if (block !== undefined) {
        store.set({progress: null, punchError: block.message});
        return;
      }
    }

    store.set({progress: type === 'in' ? 'Punching in…' : 'Punching out…'});
    const form = await step(
      toFormData(buildPunchForm({type, fix, device, qr, selfie})),
    );
    const answer = await step(api('/attendance/punch', {method: 'POST', form}));
    const answeredAt = new Date();
    const result = readPunchResult(answer);

    // Onto whatever status is current now: a load may have replaced the one
    // the run started with.
    const current = store.get().status;
    if (current !== null) {
      store.set({
        status: {
          ...current,
          state: result.state,
          today: result.today,
          track: result.track,
        },
      });
    }
    const sharingOn = await step(syncTracking(result.track));
    // An answer without a readable time still names one: when it arrived.
    const at = usableInstant(result.punch.at) ? result.punch.at : answeredAt;
    store.set({
      sharingOn,
      progress: null,
      punchSuccess: `Punched ${type} at ${formatTime(at)}.`,
    });
  } catch (failure) {
    if (failure === GONE) {
      return;
    }
    const code = failureCode(failure);
    if (code === NATIVE_CODES.cancelled) {
      store.set({progress: null});
      return;
    }
    if (failure instanceof ApiError) {
      store.set({
        progress: null,
        punchError: errorText(failure) || SOMETHING_WRONG,
      });
      if (RELOAD_CODES.includes(code)) {
        // Not waited for: the button goes idle while the load runs.
        screen.loadStatus();
      }
      return;
    }
    store.set({progress: null, punchError: punchErrorText(code)});
  }
}
