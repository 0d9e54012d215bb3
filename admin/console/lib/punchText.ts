// How the console writes a punch's facts: its integrity flags, its method,
// its distance and accuracy.

import type {AdminPunch} from '../../../api/adminRecords';
import {formatDistance} from '../../../services/geofence';

export const FLAG_LABELS: Readonly<Record<string, string>> = {
  emulator: 'Emulator',
  developer_options: 'Developer options on',
  root_suspected: 'Phone may be rooted',
  web: 'Punched from a browser',
};

export function flagText(flags: readonly string[]): string {
  return flags.length === 0
    ? 'None'
    : flags.map(flag => FLAG_LABELS[flag] ?? flag).join(', ');
}

export const METHOD_LABELS: Readonly<Record<string, string>> = {
  selfie: 'Selfie',
  qr: 'QR code',
};

export function methodText(method: string): string {
  return METHOD_LABELS[method] ?? method;
}

/** None where the branch has no geofence, or for a punch made before
 * distances were kept. */
export function distanceText(punch: AdminPunch): string {
  return punch.distanceMeters === null || punch.distanceMeters === undefined
    ? '—'
    : formatDistance(punch.distanceMeters);
}

export function accuracyText(punch: AdminPunch): string {
  return punch.accuracy === null || punch.accuracy === undefined
    ? '—'
    : `± ${Math.round(punch.accuracy)} m`;
}
