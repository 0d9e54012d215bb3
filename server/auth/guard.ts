import type {FastifyRequest} from 'fastify';
import type {ServerContext} from '../context';
import {unauthorized} from '../errors';
import {viewerForAccessToken} from './sessions';
import type {Viewer} from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in person; set on every authenticated route. */
    viewer: Viewer;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) {
    return null;
  }
  const token = header.slice(7).trim();
  return token.length > 0 && token.length <= 200 ? token : null;
}

/** An onRequest hook that admits only requests with a live access token. */
export function requireViewer(ctx: ServerContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (!token) {
      throw unauthorized();
    }
    const now = ctx.clock();
    // A revocation is a write, which empties the cache at once.
    let accepted = ctx.viewers.get(token);
    if (!accepted || accepted.expiresAt <= now) {
      const fresh = viewerForAccessToken(ctx.sqlite, token, now);
      if (!fresh) {
        throw unauthorized();
      }
      accepted = ctx.viewers.set(token, fresh);
    }
    request.viewer = accepted.viewer;
  };
}
