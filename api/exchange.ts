// What the API client asks of an HTTP transport, on the phone and on the web.

export interface Exchange {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** How long to wait for the answer's status; the body is not bounded. */
  timeoutMs: number;
}

export interface TransportAnswer {
  status: number;
  /** The whole body; fails when it cannot be read to its end. */
  text(): Promise<string>;
}
