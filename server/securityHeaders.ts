// The headers every answer carries (through @fastify/helmet), the page's
// Content-Security-Policy, and no-store on the API.
//
// Scripts come from this origin only, plus blob: URLs. The page's loader
// (web/loader.ts, itself a file of this origin) runs an installed update from
// a blob: URL that it makes from bytes it has just checked against their
// signed manifest; a Blob cannot change once made, so what runs is what was
// checked. Only script that already runs here can make a blob: URL, so this
// lets in nothing that 'self' does not. No 'unsafe-inline', no 'unsafe-eval'.
// Styles allow inline ones: react-native-web writes its style sheet at run
// time.

import helmet from '@fastify/helmet';
import type {FastifyInstance} from 'fastify';

export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", 'blob:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/** Answers of the API are the person's own data: never kept by a cache. */
export function isApiPath(url: string): boolean {
  return /^\/api(\/|\?|$)/.test(url);
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: CONTENT_SECURITY_POLICY,
    },
    // The page is also served over plain HTTP on a local network.
    strictTransportSecurity: false,
    frameguard: {action: 'deny'},
    referrerPolicy: {policy: 'no-referrer'},
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) {
      reply.header('Cache-Control', 'no-store');
    }
  });
}
