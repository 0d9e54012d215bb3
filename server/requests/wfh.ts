// Work-from-home requests: from today on, with a reason. On an approved day the
// branch's geofence is not applied (attendance/workFromHome.ts).

import type {WfhRequest} from '../../api/records';
import type {Viewer} from '../auth/sessions';
import type {ServerContext} from '../context';
import {sql} from '../db/sql';
import {conflict, invalidField} from '../errors';
import {newId} from '../ids';
import {todayOf} from '../people';
import {daysBetween, isoInstant} from '../time';
import type {Fields} from '../validate';
import type {RequestKind, RequestRow} from './kind';
import {overlapsOpenRequest, requestFields} from './kind';

export interface WfhRow extends RequestRow {
  from_date: string;
  to_date: string;
}

export const wfhKind: RequestKind<WfhRow, WfhRequest> = {
  path: '/wfh',
  table: 'wfh_requests',
  staged: false,
  select: `SELECT r.*, u.name AS user_name, u.manager_id
           FROM wfh_requests r JOIN users u ON u.id = r.user_id`,

  toWire(row, canDecide) {
    return {
      ...requestFields(row, canDecide),
      fromDate: row.from_date,
      toDate: row.to_date,
    };
  },

  create(ctx: ServerContext, viewer: Viewer, body: Fields): string {
    const {sqlite: db} = ctx;
    const fromDate = body.date('fromDate');
    const toDate = body.date('toDate');
    const reason = body.text('reason', {min: 3, max: 300, trim: true});
    const now = ctx.clock();
    if (fromDate < todayOf(viewer, now)) {
      throw invalidField('fromDate', 'must not be before today.');
    }
    if (toDate < fromDate) {
      throw invalidField('toDate', 'must not be before fromDate.');
    }
    if (daysBetween(fromDate, toDate) > 365) {
      throw invalidField('toDate', 'must be within a year of fromDate.');
    }
    return db.transaction(() => {
      if (
        overlapsOpenRequest(db, 'wfh_requests', viewer.id, fromDate, toDate)
      ) {
        throw conflict(
          'OVERLAPPING_WFH',
          'You already asked to work from home on some of these days.',
        );
      }
      const id = newId();
      sql(
        db,
        `INSERT INTO wfh_requests (id, company_id, user_id, from_date, to_date, reason, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
      ).run(
        id,
        viewer.companyId,
        viewer.id,
        fromDate,
        toDate,
        reason,
        isoInstant(now),
      );
      return id;
    })();
  },

  cancelRefusal(row, today) {
    if (row.status === 'pending') {
      return null;
    }
    if (row.status === 'approved') {
      return row.to_date >= today
        ? null
        : 'This work from home is over and can no longer be cancelled.';
    }
    return `This request was already ${row.status}.`;
  },

  approval() {
    return {status: 'approved', stage: null};
  },
};
