// Inserting requests as they stand after their decisions, for the demo seed.

import type {RequestStatus} from '../../api/records';
import type {Db} from '../db/schema';
import {sql} from '../db/sql';
import {newId} from '../ids';

interface Decided {
  status: RequestStatus;
  decidedBy?: string | null;
  decidedAt?: number | null;
  decisionNote?: string | null;
  createdAt: string;
  reason?: string | null;
}

export function insertLeaveRequest(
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
): string {
  const id = newId();
  sql(
    db,
    `INSERT INTO leave_requests (id, company_id, user_id, leave_type_id, from_date, to_date, half_day,
       days, reason, status, stage, decision_note, decided_by, decided_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    leave.companyId,
    leave.userId,
    leave.leaveTypeId,
    leave.fromDate,
    leave.toDate,
    leave.halfDay ? 1 : 0,
    leave.days,
    leave.reason ?? null,
    leave.status,
    leave.status === 'pending' ? (leave.stage ?? 'manager') : null,
    leave.decisionNote ?? null,
    leave.decidedBy ?? null,
    leave.decidedAt ?? null,
    leave.createdAt,
  );
  return id;
}

export function insertWfhRequest(
  db: Db,
  wfh: Decided & {
    companyId: string;
    userId: string;
    fromDate: string;
    toDate: string;
  },
): string {
  const id = newId();
  sql(
    db,
    `INSERT INTO wfh_requests (id, company_id, user_id, from_date, to_date, reason, status,
       decision_note, decided_by, decided_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    wfh.companyId,
    wfh.userId,
    wfh.fromDate,
    wfh.toDate,
    wfh.reason ?? null,
    wfh.status,
    wfh.decisionNote ?? null,
    wfh.decidedBy ?? null,
    wfh.decidedAt ?? null,
    wfh.createdAt,
  );
  return id;
}

export function insertCorrection(
  db: Db,
  correction: Decided & {
    companyId: string;
    userId: string;
    date: string;
    inTime: string;
    outTime: string;
  },
): string {
  const id = newId();
  sql(
    db,
    `INSERT INTO corrections (id, company_id, user_id, date, in_time, out_time, reason, status,
       decision_note, decided_by, decided_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    correction.companyId,
    correction.userId,
    correction.date,
    correction.inTime,
    correction.outTime,
    correction.reason ?? null,
    correction.status,
    correction.decisionNote ?? null,
    correction.decidedBy ?? null,
    correction.decidedAt ?? null,
    correction.createdAt,
  );
  return id;
}
