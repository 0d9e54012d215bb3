// Every kind of API answer is never cached and never sniffed. (The page's
// own headers are tested with the server as it starts: main.test.ts.)

import {publishUpdate} from './ota/updates';
import {startTestServer} from './testing/testServer';
import type {TestServer} from './testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer('2025-03-12T04:30:00.000Z');
});
afterAll(() => server.close());

describe('every API answer', () => {
  it.each([
    ['a success', 'GET', '/api/health', undefined, 200],
    ['a refusal without a session', 'GET', '/api/auth/me', undefined, 401],
    ['an unknown path', 'GET', '/api/salary/everyone', undefined, 404],
    ['a body that is not JSON', 'POST', '/api/auth/login', '{', 400],
    [
      'a query with a missing field',
      'GET',
      '/api/app/updates/check',
      undefined,
      400,
    ],
  ])('%s has no-store and nosniff', async (_, method, url, payload, status) => {
    const answer = await server.call(method, url, {
      payload,
      headers: payload ? {'content-type': 'application/json'} : {},
    });
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
  });

  it('holds for signed-in answers and the update bundle too', async () => {
    const token = await server.token('asha');
    const {id} = await publishUpdate(server.db, server, {
      platform: 'android',
      runtimeVersion: '1.0.0',
      bundle: Buffer.from('console.log(1)'),
      mandatory: false,
      revert: false,
      now: server.clock(),
    });
    for (const url of [
      '/api/payroll/mine',
      '/api/attendance/status',
      `/api/app/updates/${id}/bundle`,
    ]) {
      const answer = await server.call('GET', url, {token});
      expect([url, answer.status, answer.headers['cache-control']]).toEqual([
        url,
        200,
        'no-store',
      ]);
    }
  });
});

describe('the security headers', () => {
  const expected = {
    'content-security-policy':
      "default-src 'self';script-src 'self' blob:;style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;media-src 'self' blob:;font-src 'self' data:;connect-src 'self';worker-src 'self';manifest-src 'self';object-src 'none';base-uri 'none';form-action 'none';frame-ancestors 'none'",
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };

  it.each([
    ['a success', '/api/health', 200],
    ['a refusal', '/api/auth/me', 401],
    ['an unknown page', '/no-such-page', 404],
  ])('are all on %s, the same each time', async (_, url, status) => {
    for (const answer of [
      await server.call('GET', url),
      await server.call('GET', url),
    ]) {
      expect(answer.status).toBe(status);
      expect(answer.headers).toMatchObject(expected);
      expect(answer.headers).not.toHaveProperty('strict-transport-security');
      expect(answer.headers).not.toHaveProperty('x-powered-by');
    }
  });
});
