// The headers every answer carries (helmet's), the page's
// Content-Security-Policy, and no-store on the API.
//
// Scripts come from this origin only, plus blob: URLs. The page's loader
// (web/loader.ts, itself a file of this origin) runs an installed update from
// a blob: URL that it makes from bytes it has just checked against their
// signed manifest; a Blob cannot change once made, so what runs is what was
// checked. Only script that already runs here can make a blob: URL, so this
// lets in nothing that 'self' does not. No 'unsafe-inline', no 'unsafe-eval'.
// Styles allow inline ones: react-native-web writes its style sheet at run
// time. The back office's pages (under /admin) may also show images of the
// map tiles' origin, and that origin alone, for the geofence picture.

import type {IncomingMessage, ServerResponse} from 'node:http';
import type {FastifyInstance} from 'fastify';
import helmet from 'helmet';
import type {MapTiles} from '../api/adminRecords';
import {tileOrigin} from '../api/mapTiles';
import {isConsolePath} from './web/consoleHost';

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

// Helmet's other headers; the policy is given per kind of page below.
const HELMET_OPTIONS = {
  // The page is also served over plain HTTP on a local network.
  strictTransportSecurity: false,
  frameguard: {action: 'deny'},
  referrerPolicy: {policy: 'no-referrer'},
  crossOriginEmbedderPolicy: false,
} as const;

/** The headers helmet writes with our options and that policy. They are the
 * same for every answer of a kind, so they are worked out once, from a
 * response that only records them, rather than by helmet at each request. */
export function securityHeaders(
  policy = CONTENT_SECURITY_POLICY,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    // X-Powered-By, which nothing here sets.
    removeHeader() {},
  };
  helmet({
    ...HELMET_OPTIONS,
    contentSecurityPolicy: {useDefaults: false, directives: policy},
  })(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    () => undefined,
  );
  return headers;
}

/** Answers of the API are the person's own data: never kept by a cache. */
export function isApiPath(url: string): boolean {
  return /^\/api(\/|\?|$)/.test(url);
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  tiles: MapTiles | null,
): void {
  const headers = securityHeaders();
  const consoleHeaders = tiles
    ? securityHeaders({
        ...CONTENT_SECURITY_POLICY,
        'img-src': [
          ...CONTENT_SECURITY_POLICY['img-src'],
          tileOrigin(tiles.template),
        ],
      })
    : headers;
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isConsolePath(request.url) ? consoleHeaders : headers);
    done();
  });
  // Last, over whatever a route set.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isApiPath(request.url)) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
}
