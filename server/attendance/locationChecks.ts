// The location rules of a punch, applied on the server to whatever the phone
// sent: a modified phone, or a browser that says what it likes, meets the
// same refusal as the phone's own check. The rules are the phone's own
// (services/geofence.ts, pure code that both sides import), with the same
// policy, order, codes and messages.

import {
  DEFAULT_POLICY,
  evaluatePunch,
  MOCK_LOCATION,
} from '../../services/geofence';
import type {Finding} from '../../services/geofence';
import {forbidden, HttpError} from '../errors';
import type {BranchInfo} from '../people';
import type {PunchForm} from './punchForm';

export interface LocationVerdict {
  /** From the fix to the office's centre in metres; none without a geofence. */
  distanceMeters: number | null;
}

const refusal = (block: Readonly<Finding>): HttpError =>
  forbidden(block.message, block.code);

/**
 * Refuses (403) a mocked fix anywhere, and at a branch with a geofence,
 * unless work from home is approved for the day, the first of a stale fix, an
 * imprecise one and one outside the fence: the phone's order, so a fix the
 * phone would refuse is refused here with the phone's message.
 */
export function checkLocation(
  form: PunchForm,
  branch: BranchInfo | null,
  workFromHome: boolean,
): LocationVerdict {
  if (form.isMock) {
    throw refusal(MOCK_LOCATION);
  }
  const geofence = branch?.geofence ?? null;
  if (!geofence) {
    return {distanceMeters: null};
  }
  const verdict = evaluatePunch(
    {...form, isMock: false, otherProviderMock: false},
    geofence,
    {
      isEmulator: form.isEmulator,
      developerOptionsEnabled: form.developerOptions,
      rootSuspected: form.rootSuspected,
    },
    DEFAULT_POLICY,
  );
  const first = verdict.blocks[0];
  if (first && !workFromHome) {
    throw refusal(first);
  }
  return {distanceMeters: verdict.distanceMeters};
}
