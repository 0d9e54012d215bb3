// The branch map of the pictures' tests: Head Office with a geofence of
// `radiusMeters` around `centre`, and the punches given.

import type {BranchMap} from '../../../api/adminRecords';

export const HEAD_OFFICE = {latitude: 12.9716, longitude: 77.5946};

export function branchMapAt(
  centre: {latitude: number; longitude: number},
  radiusMeters: number,
  points: BranchMap['points'] = [],
): Pick<BranchMap, 'branch' | 'points'> {
  return {
    branch: {
      _id: 'b',
      name: 'Head Office',
      hasQr: true,
      geofence: {...centre, radiusMeters},
    },
    points,
  };
}
