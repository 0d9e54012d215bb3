// POST /tracking/points: the phone's location-sharing service reports a
// position while its person is punched in. Its credential is the track token
// of the status, not a session token.

import type {FastifyInstance} from 'fastify';
import {bearerToken} from '../auth/guard';
import type {ServerContext} from '../context';
import {HttpError, invalidField} from '../errors';
import {localDate} from '../time';
import {Fields} from '../validate';
import {punchOfTrackToken} from './trackToken';

const SHARING_ENDED = new HttpError(
  401,
  'TRACKING_ENDED',
  'Location sharing has ended for this stretch of work.',
);

export function registerTrackingRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): void {
  app.post('/tracking/points', async (request, reply) => {
    const token = bearerToken(request);
    const punchId = token ? punchOfTrackToken(ctx.secret, token) : null;
    // The punch-in must still be the person's latest punch, and of today.
    const stretch = punchId
      ? await ctx.db
          .selectFrom('punches as p')
          .innerJoin('users as u', 'u.id', 'p.user_id')
          .innerJoin('companies as c', 'c.id', 'u.company_id')
          .select(['p.user_id', 'p.date', 'c.time_zone'])
          .where('p.id', '=', punchId)
          .where('p.type', '=', 'in')
          .where('u.disabled', '=', 0)
          .where(eb =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('punches as q')
                  .select('q.id')
                  .whereRef('q.user_id', '=', 'p.user_id')
                  .whereRef('q.at', '>', 'p.at'),
              ),
            ),
          )
          .executeTakeFirst()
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
    await ctx.db
      .insertInto('tracking_points')
      .values({
        user_id: stretch.user_id,
        punch_id: punchId!,
        latitude,
        longitude,
        accuracy,
        at,
        received_at: now,
      })
      .execute();
    return reply.code(204).send();
  });
}
