// Serves the web build of the app at "/": files as they are, index.html never
// cached, and index.html for every other GET outside /api, so that the app's
// own paths survive a reload.

import {existsSync} from 'node:fs';
import {basename, join, sep} from 'node:path';
import type {FastifyInstance, FastifyReply, FastifyRequest} from 'fastify';
// Types only here: the plugin itself is loaded when a web build is served
// (it pulls in an ES-module-only dependency that Jest cannot load).
import type {} from '@fastify/static';
import {isApiPath} from '../securityHeaders';

export function webBuildExists(
  webDir: string | null | undefined,
): webDir is string {
  return !!webDir && existsSync(join(webDir, 'index.html'));
}

export async function registerWebHost(
  app: FastifyInstance,
  webDir: string,
): Promise<void> {
  const {default: fastifyStatic} = await import('@fastify/static');
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    setHeaders(reply, filePath) {
      const hashed = filePath.includes(`${sep}assets${sep}`);
      reply.header(
        'Cache-Control',
        hashed && basename(filePath) !== 'index.html'
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });
}

/** The app's page for a GET outside the API, or false when not one. */
export function serveAppPage(
  request: FastifyRequest,
  reply: FastifyReply,
): boolean {
  if (
    (request.method !== 'GET' && request.method !== 'HEAD') ||
    isApiPath(request.url)
  ) {
    return false;
  }
  reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  return true;
}
