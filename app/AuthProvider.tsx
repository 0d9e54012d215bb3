import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {api} from '../api/client';
import {readMe} from '../api/read';
import type {Company, LoginAnswer, User} from '../api/records';
import {
  clearTokens,
  currentRefreshToken,
  loadStoredToken,
  setSessionLostHandler,
  storeTokens,
} from '../api/tokens';
import {registerPush, unregisterPush} from '../services/push';
import {stopTracking} from '../services/tracking';

export type SessionState =
  | {status: 'loading'}
  | {status: 'guest'}
  | {status: 'offline'}
  | {status: 'authed'; user: User; company: Company};

export type AuthedState = Extract<SessionState, {status: 'authed'}>;

/** What the session owner hands to every screen below it. */
export interface SessionValue {
  state: SessionState;
  signIn(answer: LoginAnswer): Promise<void>;
  signOut(): Promise<void>;
  retry(): void;
}

export const AuthContext = createContext<SessionValue | null>(null);

export function useAuth(): SessionValue {
  const value = useContext(AuthContext);
  if (value === null) {
    throw new Error('useAuth must be used inside AuthProvider');
  }
  return value;
}

export function useSession(): AuthedState {
  const {state} = useAuth();
  if (state.status !== 'authed') {
    throw new Error('Not logged in');
  }
  return state;
}

const GUEST: SessionState = {status: 'guest'};

/**
 * The session owner: restores a stored session at start, holds the session
 * state, signs in and out, and ends the session when the API client finds it
 * can no longer be renewed.
 */
export function AuthProvider({children}: {children: React.ReactNode}) {
  const [state, setState] = useState<SessionState>({status: 'loading'});
  const [retries, setRetries] = useState(0);

  // Harmless to repeat: the API client may call it several times in a row,
  // also after a sign-out. Nothing in it is waited for.
  const endSession = useCallback(() => {
    clearTokens().catch(() => {});
    stopTracking();
    setState(GUEST);
  }, []);

  useEffect(() => {
    setSessionLostHandler(endSession);
    // A newer run, or the owner going away, cancels this one: it may finish
    // its requests but changes nothing.
    let cancelled = false;
    const restore = async () => {
      try {
        if (!(await loadStoredToken())) {
          if (!cancelled) {
            setState(GUEST);
          }
          return;
        }
        const me = readMe(await api('/auth/me'));
        if (cancelled) {
          return;
        }
        if (me.company) {
          setState({status: 'authed', user: me.user, company: me.company});
        } else {
          endSession();
        }
      } catch {
        if (!cancelled) {
          setState(
            currentRefreshToken() !== null ? {status: 'offline'} : GUEST,
          );
        }
      }
    };
    restore();
    return () => {
      cancelled = true;
    };
  }, [retries, endSession]);

  useEffect(() => () => setSessionLostHandler(() => {}), []);

  // Push registration follows the signed-in person's id, and runs again when
  // the same person signs in after a sign-out.
  const pushedFor = useRef('');
  const userId = state.status === 'authed' ? state.user._id : '';
  useEffect(() => {
    if (userId !== pushedFor.current) {
      pushedFor.current = userId;
      if (userId !== '') {
        registerPush();
      }
    }
  }, [userId]);

  const signIn = useCallback(
    (answer: LoginAnswer) =>
      storeTokens(answer.tokens).then(() =>
        setState({
          status: 'authed',
          user: answer.user,
          company: answer.company,
        }),
      ),
    [],
  );

  const signOut = useCallback(async () => {
    await unregisterPush();
    const refreshToken = currentRefreshToken();
    if (refreshToken !== null) {
      try {
        await api('/auth/logout', {
          method: 'POST',
          auth: false,
          body: {refreshToken},
        });
      } catch {
        // The session ends whatever the server says.
      }
    }
    endSession();
  }, [endSession]);

  const retry = useCallback(() => {
    setState({status: 'loading'});
    setRetries(count => count + 1);
  }, []);

  const value = useMemo<SessionValue>(
    () => ({state, signIn, signOut, retry}),
    [state, signIn, signOut, retry],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
