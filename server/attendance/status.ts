// Today's attendance status of a person: punch state, today's record, office,
// shift, work from home and the order to share the location.

import type {AttendanceStatus, TrackConfig} from '../../api/records';
import type {ServerContext} from '../context';
import {compiledQuery} from '../db/compiledQuery';
import type {Executor} from '../db/executor';
import type {Person} from '../people';
import {branchRecord, shiftRecord, todayOf} from '../people';
import {TRACK_INTERVAL_SEC, trackTokenFor} from '../tracking/trackToken';
import {loadDayWithPunches} from './days';

export interface PunchState {
  state: 'in' | 'out';
  /** The punch-in of the stretch still open, when punched in. */
  openPunchId: string | null;
}

const lastPunchOfDay = compiledQuery((db, v: {userId: string; date: string}) =>
  db
    .selectFrom('punches')
    .select(['id', 'type'])
    .where('user_id', '=', v.userId)
    .where('date', '=', v.date)
    .orderBy('at', 'desc')
    .limit(1),
);

/** Punched in means: the last punch of today is an "in". A stretch left open
 * on an earlier day does not carry over (that day shows a missed punch-out). */
export async function punchState(
  db: Executor,
  userId: string,
  today: string,
): Promise<PunchState> {
  const [last] = await lastPunchOfDay(db, {userId, date: today});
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
export async function todayOfPerson(
  ctx: ServerContext,
  person: Person,
  today: string,
) {
  const {day, lastPunch, wfh} = await loadDayWithPunches(
    ctx.db,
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

export async function statusOf(
  ctx: ServerContext,
  person: Person,
): Promise<AttendanceStatus> {
  const now = await todayOfPerson(ctx, person, todayOf(person, ctx.clock()));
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
