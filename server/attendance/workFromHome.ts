import type {Db} from '../db/schema';
import {sql} from '../db/sql';

/** Whether work from home is approved for the person on a day. On such a day
 * the branch's geofence is neither sent to the phone nor applied to punches. */
export function workFromHomeApproved(
  db: Db,
  userId: string,
  date: string,
): boolean {
  return (
    sql(
      db,
      `SELECT 1 FROM wfh_requests
       WHERE user_id = ? AND status = 'approved' AND from_date <= ? AND to_date >= ?
       LIMIT 1`,
    ).get(userId, date, date) !== undefined
  );
}
