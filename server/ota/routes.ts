// GET /app/updates/check and /app/updates/{id}/bundle: asked by the app's
// updater outside the session, so neither needs a bearer token.

import {readFile} from 'node:fs/promises';
import type {FastifyInstance} from 'fastify';
import type {UpdateCheck} from '../../api/records';
import type {ServerContext} from '../context';
import {notFound} from '../errors';
import {Fields} from '../validate';
import {bundlePath} from './bundleFiles';
import {checkForUpdate, UPDATE_ID_PATTERN, updateBundleFile} from './updates';

export function registerUpdateRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): void {
  app.get('/app/updates/check', async (request): Promise<UpdateCheck> => {
    const query = Fields.query(request.query);
    const platform = query.text('platform', {max: 20});
    const runtimeVersion = query.text('runtimeVersion', {max: 100});
    const current = query.has('current')
      ? query.text('current', {min: 0, max: 100})
      : '';
    return checkForUpdate(ctx.db, platform, runtimeVersion, current);
  });

  app.get<{Params: {id: string}}>(
    '/app/updates/:id/bundle',
    async (request, reply) => {
      const {id} = request.params;
      if (
        !UPDATE_ID_PATTERN.test(id) ||
        !(await updateBundleFile(ctx.db, id))
      ) {
        throw notFound('There is no such update.');
      }
      const bytes = await readFile(bundlePath(ctx.filesDir, id));
      reply.header('Content-Type', 'application/javascript');
      return bytes;
    },
  );
}
