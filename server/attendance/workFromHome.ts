import {compiledQuery} from '../db/compiledQuery';
import type {Executor} from '../db/executor';

const approvedWorkFromHome = compiledQuery(
  (db, v: {userId: string; date: string}) =>
    db
      .selectFrom('wfh_requests')
      .select('id')
      .where('user_id', '=', v.userId)
      .where('status', '=', 'approved')
      .where('from_date', '<=', v.date)
      .where('to_date', '>=', v.date)
      .limit(1),
);

/** Whether work from home is approved for the person on a day. On such a day
 * the branch's geofence is neither sent to the phone nor applied to punches. */
export async function workFromHomeApproved(
  db: Executor,
  userId: string,
  date: string,
): Promise<boolean> {
  const rows = await approvedWorkFromHome(db, {userId, date});
  return rows.length > 0;
}
