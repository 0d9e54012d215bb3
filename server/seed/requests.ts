// Inserting requests as they stand after their decisions, for the demo seed.

import type {RequestStatus} from '../../api/records';
import type {Db} from '../db/database';
import {newId} from '../ids';

interface Decided {
  status: RequestStatus;
  decidedBy?: string | null;
  decidedAt?: number | null;
  decisionNote?: string | null;
  createdAt: string;
  reason?: string | null;
}

/** The columns every kind of request shares. */
function decided(request: Decided) {
  return {
    reason: request.reason ?? null,
    status: request.status,
    decision_note: request.decisionNote ?? null,
    decided_by: request.decidedBy ?? null,
    decided_at: request.decidedAt ?? null,
    created_at: request.createdAt,
  };
}

export async function insertLeaveRequest(
  db: Db,
  leave: Decided & {
    companyId: string;
    userId: string;
    leaveTypeId: string;
    fromDate: string;
    toDate: string;
    halfDay?: boolean;
    days: number;
    stage?: 'manager' | 'admin' | null;
  },
): Promise<string> {
  const id = newId();
  await db
    .insertInto('leave_requests')
    .values({
      id,
      company_id: leave.companyId,
      user_id: leave.userId,
      leave_type_id: leave.leaveTypeId,
      from_date: leave.fromDate,
      to_date: leave.toDate,
      half_day: leave.halfDay ? 1 : 0,
      days: leave.days,
      ...decided(leave),
      stage: leave.status === 'pending' ? (leave.stage ?? 'manager') : null,
    })
    .execute();
  return id;
}

export async function insertWfhRequest(
  db: Db,
  wfh: Decided & {
    companyId: string;
    userId: string;
    fromDate: string;
    toDate: string;
  },
): Promise<string> {
  const id = newId();
  await db
    .insertInto('wfh_requests')
    .values({
      id,
      company_id: wfh.companyId,
      user_id: wfh.userId,
      from_date: wfh.fromDate,
      to_date: wfh.toDate,
      ...decided(wfh),
    })
    .execute();
  return id;
}

export async function insertCorrection(
  db: Db,
  correction: Decided & {
    companyId: string;
    userId: string;
    date: string;
    inTime: string;
    outTime: string;
  },
): Promise<string> {
  const id = newId();
  await db
    .insertInto('corrections')
    .values({
      id,
      company_id: correction.companyId,
      user_id: correction.userId,
      date: correction.date,
      in_time: correction.inTime,
      out_time: correction.outTime,
      ...decided(correction),
    })
    .execute();
  return id;
}
