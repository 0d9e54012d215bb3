// POST /tracking/points: the phone's location-sharing service reports a
// position while its person is punched in. Its credential is the track token
// of the status, not a session token.

import type {FastifyInstance} from 'fastify';
import {bearerToken} from '../auth/guard';
import type {ServerContext} from '../context';
import {sql} from '../db/sql';
import {HttpError, invalidField} from '../errors';
import {localDate} from '../time';
import {Fields} from '../validate';
import {punchOfTrackToken} from './trackToken';

const SHARING_ENDED = new HttpError(
  401,
  'TRACKING_ENDED',
  'Location sharing has ended for this stretch of work.',
);

interface OpenStretch {
  user_id: string;
  date: string;
  time_zone: string;
}

export function registerTrackingRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): void {
  app.post('/tracking/points', async (request, reply) => {
    const token = bearerToken(request);
    const punchId = token ? punchOfTrackToken(ctx.secret, token) : null;
    // The punch-in must still be the person's latest punch, and of today.
    const stretch = punchId
      ? (sql(
          ctx.sqlite,
          `SELECT p.user_id, p.date, c.time_zone
           FROM punches p
           JOIN users u ON u.id = p.user_id
           JOIN companies c ON c.id = u.company_id
           WHERE p.id = ? AND p.type = 'in' AND u.disabled = 0
             AND NOT EXISTS (SELECT 1 FROM punches q WHERE q.user_id = p.user_id AND q.at > p.at)`,
        ).get(punchId) as OpenStretch | undefined)
      : undefined;
    const now = ctx.clock();
    if (!stretch || stretch.date !== localDate(now, stretch.time_zone)) {
      throw SHARING_ENDED;
    }
    const body = Fields.body(request.body);
    const latitude = body.number('latitude', -90, 90);
    const longitude = body.number('longitude', -180, 180);
    const accuracy = body.number('accuracy', 0, 1_000_000);
    const atText = body.text('at', {max: 40});
    const at = Date.parse(atText);
    if (!Number.isFinite(at)) {
      throw invalidField('at', 'must be an ISO 8601 date-time.');
    }
    sql(
      ctx.sqlite,
      `INSERT INTO tracking_points (user_id, punch_id, latitude, longitude, accuracy, at, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(stretch.user_id, punchId, latitude, longitude, accuracy, at, now);
    return reply.code(204).send();
  });
}
