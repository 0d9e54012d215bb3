// The web host's HTTP transport: the browser's fetch settles as soon as the
// status and headers are in, so the timer around it bounds exactly that wait
// and reading the body is not bounded. (The phone's twin is transport.ts.)

import type {Exchange, TransportAnswer} from './exchange';

export async function exchange(request: Exchange): Promise<TransportAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    return {status: response.status, text: () => response.text()};
  } finally {
    clearTimeout(timer);
  }
}
