import type {Db} from '../db/database';

/** Whether work from home is approved for the person on a day. On such a day
 * the branch's geofence is neither sent to the phone nor applied to punches. */
export async function workFromHomeApproved(
  db: Db,
  userId: string,
  date: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('wfh_requests')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'approved')
    .where('from_date', '<=', date)
    .where('to_date', '>=', date)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
