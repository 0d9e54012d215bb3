// PUT and DELETE /me/push-token: the phone's push token, kept per person and
// device. A token belongs to one person at a time: the last one to register it
// on the phone.

import type {FastifyInstance} from 'fastify';
import type {ServerContext} from '../context';
import {lockKey} from '../db/locks';
import {Fields} from '../validate';

const PLATFORMS = ['android', 'web'] as const;

export function registerPushRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): void {
  const {db} = ctx;

  app.put('/me/push-token', async (request, reply) => {
    const body = Fields.body(request.body);
    const token = body.text('token', {max: 4096});
    const platform = body.oneOf('platform', PLATFORMS);
    const deviceId = body.text('deviceId', {max: 200});
    const userId = request.viewer.id;
    await db.transaction().execute(async trx => {
      // Two people registering one token at once, in two processes: the
      // second waits, then takes it from the first.
      await lockKey(trx, `push:${token}`);
      await trx
        .deleteFrom('push_tokens')
        .where('token', '=', token)
        .where('user_id', '<>', userId)
        .execute();
      await trx
        .insertInto('push_tokens')
        .values({
          user_id: userId,
          device_id: deviceId,
          token,
          platform,
          updated_at: ctx.clock(),
        })
        .onConflict(oc =>
          oc.columns(['user_id', 'device_id']).doUpdateSet(eb => ({
            token: eb.ref('excluded.token'),
            platform: eb.ref('excluded.platform'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    });
    return reply.code(204).send();
  });

  app.delete('/me/push-token', async (request, reply) => {
    const token = Fields.body(request.body).text('token', {max: 4096});
    await db
      .deleteFrom('push_tokens')
      .where('user_id', '=', request.viewer.id)
      .where('token', '=', token)
      .execute();
    return reply.code(204).send();
  });
}
