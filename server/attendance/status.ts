// Today's attendance status of a person: punch state, today's record, office,
// shift, work from home and the order to share the location.

import type {AttendanceStatus, TrackConfig} from '../../api/records';
import type {ServerContext} from '../context';
import type {Db} from '../db/schema';
import {sql} from '../db/sql';
import type {Person} from '../people';
import {branchRecord, shiftRecord, todayOf} from '../people';
import {TRACK_INTERVAL_SEC, trackTokenFor} from '../tracking/trackToken';
import {loadDayWithPunches} from './days';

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

/** The punch state, today's record as the status carries it (none before the
 * first punch-in) and the sharing order, of a person's today. */
export function todayOfPerson(
  ctx: ServerContext,
  person: Person,
  today: string,
) {
  const {day, lastPunch, wfh} = loadDayWithPunches(
    ctx.sqlite,
    person,
    today,
    ctx.clock(),
  );
  const open = lastPunch?.type === 'in' ? lastPunch.id : null;
  return {
    state: open ? ('in' as const) : ('out' as const),
    today: day.firstInAt ? day : null,
    track: trackFor(ctx, open),
    wfh,
  };
}

export function statusOf(ctx: ServerContext, person: Person): AttendanceStatus {
  const now = todayOfPerson(ctx, person, todayOf(person, ctx.clock()));
  return {
    state: now.state,
    today: now.today,
    branch: branchRecord(person.branch, now.wfh),
    shift: shiftRecord(person.shift),
    punchMethod: person.punchMethod,
    wfhToday: now.wfh,
    track: now.track,
  };
}
