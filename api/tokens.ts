import NativeSecureStore from '../native/NativeSecureStore';
import type {Tokens} from './records';

// The session's token pair. Only the refresh token is ever written to storage,
// so every start with a stored token begins its first request with a refresh.
const STORAGE_KEY = 'refreshToken';

let accessToken: string | null = null;
let refreshToken: string | null = null;
let sessionLost: () => void = () => {};
// Raised by every clear, so that work started before a clear (a refresh in
// flight) can tell that its answer belongs to a session that has ended.
let generation = 0;

export function storeTokens(tokens: Tokens): Promise<void> {
  const startedIn = generation;
  accessToken = tokens.accessToken;
  refreshToken = tokens.refreshToken;
  return NativeSecureStore.setItem(STORAGE_KEY, tokens.refreshToken).then(
    () => {
      // A clear that ran while the value was being written wins, whatever
      // order the store finishes its two writes in.
      if (generation !== startedIn) {
        return NativeSecureStore.removeItem(STORAGE_KEY);
      }
    },
  );
}

export async function clearTokens(): Promise<void> {
  accessToken = null;
  refreshToken = null;
  generation += 1;
  await NativeSecureStore.removeItem(STORAGE_KEY);
}

/** Reads the stored refresh token into memory; true when there was one. */
export function loadStoredToken(): Promise<boolean> {
  const startedIn = generation;
  return NativeSecureStore.getItem(STORAGE_KEY).then(stored => {
    // A clear while the store was being read has removed what was read.
    if (generation !== startedIn) {
      return false;
    }
    refreshToken = typeof stored === 'string' && stored !== '' ? stored : null;
    return refreshToken !== null;
  });
}

export function currentRefreshToken(): string | null {
  return refreshToken;
}

export function currentAccessToken(): string | null {
  return accessToken;
}

export function setSessionLostHandler(handler: () => void): void {
  sessionLost = handler;
}

export function notifySessionLost(): void {
  sessionLost();
}

/** The clear count, for work that must not outlive a cleared session. */
export function tokenGeneration(): number {
  return generation;
}
