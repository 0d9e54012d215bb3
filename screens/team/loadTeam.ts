import {api} from '../../api/client';
import type {TeamToday} from '../../api/records';
import {
  readCorrectionRequest,
  readItems,
  readLeaveRequest,
  readTeam,
  readWfhRequest,
} from '../../api/read';
import {mergeApprovals, pendingPath, type Approval} from '../../api/approvals';

export interface TeamData {
  team: TeamToday;
  approvals: Approval[];
}

/**
 * The team's day and its pending requests, fetched side by side. Any failure,
 * or an answer that cannot be read, fails the whole load.
 */
export function loadTeam(): Promise<TeamData> {
  return Promise.all([
    api('/attendance/team').then(readTeam),
    api(pendingPath('leave')).then(answer =>
      readItems(answer, readLeaveRequest),
    ),
    api(pendingPath('correction')).then(answer =>
      readItems(answer, readCorrectionRequest),
    ),
    api(pendingPath('wfh')).then(answer => readItems(answer, readWfhRequest)),
  ]).then(([team, leave, corrections, wfh]) => ({
    team,
    approvals: mergeApprovals(leave, corrections, wfh),
  }));
}
