import type {DayRecord, DecideAction} from '../../api/records';
import {formatDay, formatRange, formatTime} from '../../ui/format';
import type {Approval} from '../../api/approvals';
import {leaveSpan, leaveTitle} from '../requests/requestRules';

/** The muted line under a team member's name. */
export function personLine(day: DayRecord): string {
  if (day.firstInAt) {
    const first = `In ${formatTime(day.firstInAt)}`;
    if (day.isOpen === true) {
      return `${first} · still in`;
    }
    return day.lastOutAt
      ? `${first} · out ${formatTime(day.lastOutAt)}`
      : first;
  }
  return day.holidayName || 'No punch today';
}

/** The applicant's name, or `fallback` when the request carries none. */
export function applicantName(request: Approval, fallback: string): string {
  return request.user?.name || fallback;
}

/** What a request asks for, in one line. */
export function requestLine(request: Approval): string {
  switch (request.kind) {
    case 'leave':
      // "{type} · {range} · {length}", as the person's own card names it.
      return `${leaveTitle(request)} · ${leaveSpan(request)}`;
    case 'wfh':
      return `Work from home · ${formatRange(request.fromDate, request.toDate)}`;
    case 'correction':
      return `${formatDay(request.date)} · in ${request.inTime}, out ${request.outTime}`;
  }
}

export function decidedText(request: Approval, action: DecideAction): string {
  const verb = action === 'approve' ? 'Approved' : 'Rejected';
  return `${verb} the request of ${applicantName(request, 'the employee')}.`;
}

export function rejectMessage(request: Approval): string {
  return `${applicantName(request, 'The employee')} will be told it was rejected.`;
}
