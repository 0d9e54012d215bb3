// What a stretch of location sharing may store: points taken within its own
// time, as the server's clock sees it, and no more of them than the phone's
// interval explains.
//
// The window runs from the punch-in that opened the stretch to now, widened
// on both sides by CLOCK_LEEWAY_MS for a phone whose clock is a little off.
// A phone that was out of reach keeps its points and sends them late; they
// are still inside the window, since a stretch ends with its day.
//
// The rate is an allowance earned with the stretch's time: FIRST_POINTS at
// once, then two per interval (the phone sends one; the second covers a
// timer that runs early and the point sent at each new start of sharing).
// It is not a window that forgets: a phone sending the backlog of an hour
// out of reach finds that hour's allowance unused. A stretch lasts a day at
// most, so one holds at most FIRST_POINTS + 2 × (a day / the interval).

import {HttpError} from '../errors';

export const CLOCK_LEEWAY_MS = 10 * 60_000;
export const FIRST_POINTS = 12;
const POINTS_PER_INTERVAL = 2;

const BEFORE_STRETCH = new HttpError(
  422,
  'POINT_OUT_OF_WINDOW',
  'This location was taken before location sharing started for this stretch of work.',
);
const AHEAD_OF_CLOCK = new HttpError(
  422,
  'POINT_OUT_OF_WINDOW',
  'This location is dated ahead of the server’s clock. Check the date and time on the phone.',
);

/** Why a point taken `at` cannot be stored in the stretch that began at
 * `startedAt`, or null when it can. */
export function outsideWindow(
  at: number,
  startedAt: number,
  now: number,
): HttpError | null {
  if (at < startedAt - CLOCK_LEEWAY_MS) {
    return BEFORE_STRETCH;
  }
  if (at > now + CLOCK_LEEWAY_MS) {
    return AHEAD_OF_CLOCK;
  }
  return null;
}

/** How many points the stretch may hold by `now`. */
export function pointsAllowed(
  startedAt: number,
  now: number,
  intervalMs: number,
): number {
  const earned = Math.floor(
    (Math.max(0, now - startedAt) * POINTS_PER_INTERVAL) / intervalMs,
  );
  return FIRST_POINTS + earned;
}

/** The refusal of a point beyond the allowance, with the seconds until the
 * next one is earned. */
export function tooFrequent(
  startedAt: number,
  now: number,
  intervalMs: number,
): HttpError {
  const step = intervalMs / POINTS_PER_INTERVAL;
  const elapsed = Math.max(0, now - startedAt);
  const waitMs = (Math.floor(elapsed / step) + 1) * step - elapsed;
  return new HttpError(
    429,
    'TRACKING_TOO_FREQUENT',
    'This phone is sending its location more often than location sharing allows. Try again in a few minutes.',
    {'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000)))},
  );
}
