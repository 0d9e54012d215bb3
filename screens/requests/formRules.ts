// What the three request forms send, and when they may send it. The phone
// checks only what the person can fix at once; everything else (balances,
// overlaps, the order of two times) is the server's to judge.

import type {
  CorrectionApplication,
  LeaveApplication,
  WfhApplication,
} from '../../api/records';
import {isClockTime} from './timeInput';

/** The longest reason any form takes. */
export const REASON_MAX_LENGTH = 300;

const MIN_REASON_LENGTH = 3;

export interface DateRange {
  from: string;
  to: string;
}

/** Choosing a From later than To takes To along; an earlier From leaves it. */
export function chooseFrom(range: DateRange, picked: string): DateRange {
  return {from: picked, to: picked > range.to ? picked : range.to};
}

function hasReason(reason: string): boolean {
  return reason.trim().length >= MIN_REASON_LENGTH;
}

export function canSendLeave(leaveTypeId: string): boolean {
  return leaveTypeId !== '';
}

export function canSendWfh(reason: string): boolean {
  return hasReason(reason);
}

export function canSendCorrection(fields: {
  inTime: string;
  outTime: string;
  reason: string;
}): boolean {
  return (
    isClockTime(fields.inTime) &&
    isClockTime(fields.outTime) &&
    hasReason(fields.reason)
  );
}

/**
 * The half-day switch counts only for a single day: it keeps its setting
 * while hidden, but a range of days is never sent as a half day.
 */
export function leaveBody(fields: {
  leaveTypeId: string;
  from: string;
  to: string;
  halfDay: boolean;
  reason: string;
}): LeaveApplication {
  const body: LeaveApplication = {
    leaveTypeId: fields.leaveTypeId,
    fromDate: fields.from,
    toDate: fields.to,
    halfDay: fields.from === fields.to && fields.halfDay,
  };
  const reason = fields.reason.trim();
  if (reason !== '') {
    body.reason = reason;
  }
  return body;
}

export function wfhBody(fields: {
  from: string;
  to: string;
  reason: string;
}): WfhApplication {
  return {
    fromDate: fields.from,
    toDate: fields.to,
    reason: fields.reason.trim(),
  };
}

export function correctionBody(fields: {
  date: string;
  inTime: string;
  outTime: string;
  reason: string;
}): CorrectionApplication {
  return {
    date: fields.date,
    inTime: fields.inTime,
    outTime: fields.outTime,
    reason: fields.reason.trim(),
  };
}
