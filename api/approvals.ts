// Pending requests of a team as the approver sees them: the app's Team
// screen and the back office's Approvals page follow the same rules.
import type {
  CorrectionRequest,
  LeaveRequest,
  RequestKind,
  WfhRequest,
} from './records';

/** A pending team request, tagged with the kind it was listed under. */
export type Approval =
  | (LeaveRequest & {kind: 'leave'})
  | (CorrectionRequest & {kind: 'correction'})
  | (WfhRequest & {kind: 'wfh'});

/** Base path of each kind's server calls. */
export const REQUEST_PATHS: Readonly<Record<RequestKind, string>> = {
  leave: '/leave/requests',
  correction: '/regularizations',
  wfh: '/wfh',
};

/** Label of each kind's badge. */
export const KIND_LABELS: Readonly<Record<RequestKind, string>> = {
  leave: 'Leave',
  correction: 'Correction',
  wfh: 'From home',
};

/** The team's pending list of a kind. */
export function pendingPath(kind: RequestKind): string {
  return `${REQUEST_PATHS[kind]}?scope=team&status=pending`;
}

/**
 * One list of what the person may decide, oldest first. The three lists are
 * joined leave, correction, wfh before sorting; the sort is stable, so
 * requests created at the same moment keep that order.
 */
export function mergeApprovals(
  leave: readonly LeaveRequest[],
  corrections: readonly CorrectionRequest[],
  wfh: readonly WfhRequest[],
): Approval[] {
  const merged: Approval[] = [
    ...leave.map(request => ({...request, kind: 'leave' as const})),
    ...corrections.map(request => ({...request, kind: 'correction' as const})),
    ...wfh.map(request => ({...request, kind: 'wfh' as const})),
  ];
  // Instants all come in one written form, so text order is time order.
  return merged
    .filter(request => request.canDecide === true)
    .sort((a, b) =>
      a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0,
    );
}
