import {currentPosition} from '../web/currentPosition';
import {locationAllowed} from '../web/locationAllowed';
import {NATIVE_CODES, nativeError} from './types';

// Location sharing while the page is open: every `intervalSec` the browser's
// position goes to the server with the track token. A browser cannot share in
// the background once the page is closed; the next status load starts it
// again.

interface Session {
  timer: ReturnType<typeof setInterval>;
  sending: boolean;
}

let session: Session | null = null;

async function report(
  current: Session,
  apiUrl: string,
  token: string,
  timeoutMs: number,
): Promise<void> {
  if (current.sending) {
    return;
  }
  current.sending = true;
  try {
    const position = await currentPosition(timeoutMs);
    if (session !== current) {
      return;
    }
    const response = await fetch(`${apiUrl}/tracking/points`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy,
        at: new Date(position.timestamp).toISOString(),
      }),
    });
    // 401: the server ended sharing for this token (punched out, a new day).
    if (response.status === 401 && session === current) {
      end();
    }
  } catch {
    // A missed point; the next tick tries again.
  } finally {
    current.sending = false;
  }
}

function end(): void {
  if (session) {
    clearInterval(session.timer);
    session = null;
  }
}

const NativeTracking = {
  async start(
    apiUrl: string,
    token: string,
    intervalSec: number,
  ): Promise<void> {
    if (!(await locationAllowed())) {
      end();
      throw nativeError(
        NATIVE_CODES.locationDisabled,
        'The browser may not read the location',
      );
    }
    end();
    const everyMs =
      Math.max(1, Number.isFinite(intervalSec) ? intervalSec : 60) * 1000;
    const fixTimeoutMs = Math.min(everyMs, 30000);
    const current: Session = {
      timer: setInterval(
        () => report(current, apiUrl, token, fixTimeoutMs),
        everyMs,
      ),
      sending: false,
    };
    session = current;
    report(current, apiUrl, token, fixTimeoutMs);
  },

  async stop(): Promise<void> {
    end();
  },
};

export default NativeTracking;
