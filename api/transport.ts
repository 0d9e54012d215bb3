// The phone's HTTP transport, on React Native's XMLHttpRequest.
//
// React Native's fetch settles only once the whole body has arrived, so a
// timer around it would bound the body too, and a large month on a slow link
// would end in "No connection…". XMLHttpRequest says when the status line and
// headers are in (readyState HEADERS_RECEIVED): the time-out stops there and
// the body takes as long as it takes. The web host keeps fetch
// (transport.web.ts), which settles at the headers by itself.

import type {Exchange, TransportAnswer} from './exchange';

const HEADERS_RECEIVED = 2;

/** Gives the answer once its status has arrived; fails when none arrives. */
export function exchange(request: Exchange): Promise<TransportAnswer> {
  return new Promise((answerWith, failWith) => {
    const xhr = new XMLHttpRequest();
    let answered = false;
    let bodyDone!: (text: string) => void;
    let bodyFailed!: (failure: Error) => void;
    const body = new Promise<string>((resolve, reject) => {
      bodyDone = resolve;
      bodyFailed = reject;
    });
    // A body that is never read must not be reported as unhandled.
    body.catch(() => {});

    const timer = setTimeout(() => xhr.abort(), request.timeoutMs);
    const answer = () => {
      if (!answered) {
        answered = true;
        clearTimeout(timer);
        answerWith({status: xhr.status, text: () => body});
      }
    };
    const fail = (what: string) => () => {
      clearTimeout(timer);
      const failure = new Error(`${request.method} ${request.url}: ${what}`);
      if (answered) {
        bodyFailed(failure);
      } else {
        answered = true;
        failWith(failure);
      }
    };

    xhr.onreadystatechange = () => {
      // A request that fails moves to DONE with status 0 and no headers.
      if (xhr.readyState >= HEADERS_RECEIVED && xhr.status !== 0) {
        answer();
      }
    };
    xhr.onload = () => {
      answer();
      bodyDone(xhr.responseText);
    };
    xhr.onerror = fail('no answer');
    xhr.ontimeout = fail('no answer in time');
    xhr.onabort = fail('aborted by the time-out');

    xhr.open(request.method, request.url);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.send(request.body ?? null);
  });
}
