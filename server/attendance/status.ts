// Today's attendance status of a person: punch state, today's record, office,
// shift, work from home and the order to share the location.

import type {AttendanceStatus, DayRecord, TrackConfig} from '../../api/records';
import type {ServerContext} from '../context';
import type {Db} from '../db/schema';
import {sql} from '../db/sql';
import type {Person} from '../people';
import {branchRecord, shiftRecord, todayOf} from '../people';
import {TRACK_INTERVAL_SEC, trackTokenFor} from '../tracking/trackToken';
import {loadDay} from './days';
import {workFromHomeApproved} from './workFromHome';

export interface PunchState {
  state: 'in' | 'out';
  /** The punch-in of the stretch still open, when punched in. */
  openPunchId: string | null;
}

/** Punched in means: the last punch of today is an "in". A stretch left open
 * on an earlier day does not carry over (that day shows a missed punch-out). */
export function punchState(db: Db, userId: string, today: string): PunchState {
  const last = sql(
    db,
    'SELECT id, type FROM punches WHERE user_id = ? AND date = ? ORDER BY at DESC LIMIT 1',
  ).get(userId, today) as {id: string; type: 'in' | 'out'} | undefined;
  return last?.type === 'in'
    ? {state: 'in', openPunchId: last.id}
    : {state: 'out', openPunchId: null};
}

export function trackFor(
  ctx: ServerContext,
  openPunchId: string | null,
): TrackConfig | null {
  return openPunchId
    ? {
        token: trackTokenFor(ctx.secret, openPunchId),
        intervalSec: TRACK_INTERVAL_SEC,
      }
    : null;
}

/** Today's record as the status carries it: none before the first punch-in. */
export function todayRecord(
  ctx: ServerContext,
  person: Person,
  today: string,
): DayRecord | null {
  const day = loadDay(ctx.db, person, today, ctx.clock());
  return day.firstInAt ? day : null;
}

export function statusOf(ctx: ServerContext, person: Person): AttendanceStatus {
  const today = todayOf(person, ctx.clock());
  const {state, openPunchId} = punchState(ctx.db, person.id, today);
  const wfhToday = workFromHomeApproved(ctx.db, person.id, today);
  return {
    state,
    today: todayRecord(ctx, person, today),
    branch: branchRecord(person.branch, wfhToday),
    shift: shiftRecord(person.shift),
    punchMethod: person.punchMethod,
    wfhToday,
    track: trackFor(ctx, openPunchId),
  };
}
