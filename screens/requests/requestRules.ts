// What a request card says and whether it may still be withdrawn. Dates are
// compared with today's date text as text, which gives their calendar order.

import type {
  CorrectionRequest,
  LeaveRequest,
  WfhRequest,
} from '../../api/records';
import {LEAVE_STAGE_ADMIN} from '../../api/records';
import {formatDays, formatRange} from '../../ui/format';

export type Segment = 'leave' | 'wfh' | 'corrections';

/** The header title of each form. */
export const FORM_TITLES: Readonly<Record<Segment, string>> = {
  leave: 'Apply for leave',
  wfh: 'Work from home',
  corrections: 'Correct a day',
};

/** An approved leave that starts today has begun and can no longer be withdrawn. */
export function canCancelLeave(request: LeaveRequest, today: string): boolean {
  return (
    request.status === 'pending' ||
    (request.status === 'approved' && request.fromDate > today)
  );
}

/** An approved stretch at home can be withdrawn up to and on its last day. */
export function canCancelWfh(request: WfhRequest, today: string): boolean {
  return (
    request.status === 'pending' ||
    (request.status === 'approved' && request.toDate >= today)
  );
}

/** A decided correction has already changed the day: only a pending one goes. */
export function canCancelCorrection(request: CorrectionRequest): boolean {
  return request.status === 'pending';
}

/** "pending" shows as "Pending". */
export function statusLabel(status: string): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}

export function leaveTitle(request: LeaveRequest): string {
  return request.leaveType?.name || 'Leave';
}

/** "{range} · {length}". */
export function leaveSpan(request: LeaveRequest): string {
  const length =
    request.halfDay === true ? 'Half day' : formatDays(request.days);
  return `${formatRange(request.fromDate, request.toDate)} · ${length}`;
}

export interface CardLine {
  text: string;
  muted?: boolean;
}

/** Where a leave waits, or null when the server names no stage. */
export function stageLine(request: LeaveRequest): string | null {
  if (!request.stage) {
    return null;
  }
  return request.stage === LEAVE_STAGE_ADMIN
    ? 'Approved by your manager. Waiting for the admin.'
    : 'Waiting for your manager.';
}

const CANCEL_BASE: Readonly<Record<Segment, string>> = {
  leave: '/leave/requests',
  wfh: '/wfh',
  corrections: '/regularizations',
};

/** The cancel call of a request; the id is the server's, but stays one segment. */
export function cancelPath(kind: Segment, id: string): string {
  return `${CANCEL_BASE[kind]}/${encodeURIComponent(id)}/cancel`;
}

/** The reason and the approver's note, each only when there is one. */
function closingLines(request: {
  reason?: string | null;
  decisionNote?: string | null;
}): CardLine[] {
  const lines: CardLine[] = [];
  if (request.reason) {
    lines.push({text: request.reason, muted: true});
  }
  if (request.decisionNote) {
    lines.push({
      text: `Note from approver: ${request.decisionNote}`,
      muted: true,
    });
  }
  return lines;
}

export function leaveLines(request: LeaveRequest): CardLine[] {
  const stage = stageLine(request);
  return [
    {text: leaveSpan(request)},
    ...(stage === null ? [] : [{text: stage}]),
    ...closingLines(request),
  ];
}

export function wfhLines(request: WfhRequest): CardLine[] {
  return closingLines(request);
}

export function correctionLines(request: CorrectionRequest): CardLine[] {
  return [
    {text: `In ${request.inTime} · Out ${request.outTime}`},
    ...closingLines(request),
  ];
}
