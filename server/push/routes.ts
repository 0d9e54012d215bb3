// PUT and DELETE /me/push-token: the phone's push token, kept per person and
// device. A token belongs to one person at a time: the last one to register it
// on the phone.

import type {FastifyInstance} from 'fastify';
import type {ServerContext} from '../context';
import {sql} from '../db/sql';
import {Fields} from '../validate';

const PLATFORMS = ['android', 'web'] as const;

export function registerPushRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): void {
  const {sqlite: db} = ctx;

  app.put('/me/push-token', async (request, reply) => {
    const body = Fields.body(request.body);
    const token = body.text('token', {max: 4096});
    const platform = body.oneOf('platform', PLATFORMS);
    const deviceId = body.text('deviceId', {max: 200});
    const userId = request.viewer.id;
    db.transaction(() => {
      sql(db, 'DELETE FROM push_tokens WHERE token = ? AND user_id <> ?').run(
        token,
        userId,
      );
      sql(
        db,
        `INSERT INTO push_tokens (user_id, device_id, token, platform, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE
           SET token = excluded.token, platform = excluded.platform, updated_at = excluded.updated_at`,
      ).run(userId, deviceId, token, platform, ctx.clock());
    })();
    return reply.code(204).send();
  });

  app.delete('/me/push-token', async (request, reply) => {
    const token = Fields.body(request.body).text('token', {max: 4096});
    sql(db, 'DELETE FROM push_tokens WHERE user_id = ? AND token = ?').run(
      request.viewer.id,
      token,
    );
    return reply.code(204).send();
  });
}
