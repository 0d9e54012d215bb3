// The credential of the phone's location-sharing service. It names the
// punch-in that opened the stretch of work and is signed with the
// installation's secret, so nothing needs storing; it is accepted only while
// that punch-in is the person's latest punch of the day (see tracking routes).

import {createHmac, timingSafeEqual} from 'node:crypto';
import {ID_PATTERN} from '../ids';

export const TRACK_INTERVAL_SEC = 300;

function signature(secret: string, punchId: string): string {
  return createHmac('sha256', secret)
    .update(`track:${punchId}`)
    .digest('base64url');
}

export function trackTokenFor(secret: string, punchId: string): string {
  return `${punchId}.${signature(secret, punchId)}`;
}

/** The punch-in a track token was issued for, or null for a forged token. */
export function punchOfTrackToken(
  secret: string,
  token: string,
): string | null {
  const [punchId, signed, extra] = token.split('.');
  if (!punchId || !signed || extra !== undefined || !ID_PATTERN.test(punchId)) {
    return null;
  }
  const expected = Buffer.from(signature(secret, punchId));
  const given = Buffer.from(signed);
  return expected.length === given.length && timingSafeEqual(expected, given)
    ? punchId
    : null;
}
