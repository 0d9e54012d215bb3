// The branch form's texts, and the body they are sent as: a geofence only
// when all three of its fields are filled in.

import type {AdminBranch, BranchBody} from '../../../../api/adminRecords';

export interface BranchValues {
  name: string;
  latitude: string;
  longitude: string;
  radius: string;
}

export function branchValues(branch: AdminBranch | null): BranchValues {
  const fence = branch?.geofence;
  return {
    name: branch?.name ?? '',
    latitude: fence ? String(fence.latitude) : '',
    longitude: fence ? String(fence.longitude) : '',
    radius: fence ? String(fence.radiusMeters) : '',
  };
}

/** The body, or the message that says what to fix. */
export function branchBody(values: BranchValues): BranchBody | string {
  const texts = [values.latitude, values.longitude, values.radius].map(t =>
    t.trim(),
  );
  if (texts.every(t => t === '')) {
    return {name: values.name.trim(), geofence: null};
  }
  if (texts.some(t => t === '')) {
    return 'Fill in the latitude, the longitude and the radius, or leave all three empty for no geofence.';
  }
  const [latitude, longitude, radiusMeters] = texts.map(Number) as [
    number,
    number,
    number,
  ];
  if (![latitude, longitude, radiusMeters].every(Number.isFinite)) {
    return 'The latitude, the longitude and the radius must be numbers.';
  }
  return {
    name: values.name.trim(),
    geofence: {latitude, longitude, radiusMeters},
  };
}
