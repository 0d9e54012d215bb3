import type {PunchSession} from '../../api/records';

const MS_PER_MINUTE = 60000;

/** Minutes from a session's punch-in to its punch-out, or to `now` while it
 * runs (a finished session ignores `now`); unrounded, for `formatDuration`
 * to round. */
export function sessionMinutes(session: PunchSession, now: Date): number {
  const end = session.outAt ? new Date(session.outAt) : now;
  const minutes =
    (end.getTime() - new Date(session.inAt).getTime()) / MS_PER_MINUTE;
  return Number.isFinite(minutes) ? minutes : 0;
}
