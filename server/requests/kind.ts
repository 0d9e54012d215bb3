// What the three kinds of request (leave, work from home, corrections) share:
// who may see, decide and cancel them, and the list, cancel and decide routes.

import type {Viewer} from '../auth/sessions';
import type {ServerContext} from '../context';
import type {Fields} from '../validate';

export interface RequestRow {
  id: string;
  company_id: string;
  user_id: string;
  status: 'pending' | 'approved' | 'rejected' | 'cancelled';
  reason: string | null;
  decision_note: string | null;
  created_at: string;
  /** Joined from the applicant. */
  user_name: string;
  manager_id: string | null;
  /** Leave only: which approval a pending leave waits for. */
  stage?: 'manager' | 'admin' | null;
}

export interface Decision {
  status: RequestRow['status'];
  stage: 'manager' | 'admin' | null;
}

export interface RequestKind<Row extends RequestRow, Wire> {
  /** The base path: "/leave/requests", "/wfh", "/regularizations". */
  path: string;
  /** SELECT … FROM <table> r JOIN users u ON u.id = r.user_id …, without WHERE. */
  select: string;
  table: string;
  /** Whether the table has a `stage` column (two-stage approval). */
  staged: boolean;
  toWire(row: Row, canDecide: boolean): Wire;
  /** Validates an application and stores it; answers the new id. */
  create(ctx: ServerContext, viewer: Viewer, body: Fields): string;
  /** Why the applicant may not cancel it now, or null when they may. */
  cancelRefusal(row: Row, today: string): string | null;
  /** What an approval by this person leads to. */
  approval(row: Row, viewer: Viewer): Decision;
}

/** Whether the person may approve or reject the request now: its applicant's
 * manager for the first stage, a company admin for any stage; never their own. */
export function mayDecide(viewer: Viewer, row: RequestRow): boolean {
  if (
    row.status !== 'pending' ||
    row.user_id === viewer.id ||
    row.company_id !== viewer.companyId
  ) {
    return false;
  }
  if (viewer.role === 'company_admin') {
    return true;
  }
  return (
    viewer.role === 'manager' &&
    row.stage !== 'admin' &&
    row.manager_id === viewer.id
  );
}

export function requestUser(row: RequestRow) {
  return {_id: row.user_id, name: row.user_name};
}
