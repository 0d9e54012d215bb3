import {useCallback, useEffect, useState} from 'react';
import {readConsoleSession} from '../../../api/adminRead';
import type {ConsoleSession} from '../../../api/adminRecords';
import {ApiError, errorText} from '../../../api/failure';
import {
  consoleApi,
  refreshSession,
  setAccessToken,
  setSessionLostHandler,
} from './consoleApi';

// Who is signed in to the console. At start the session cookie, if any, is
// exchanged for an access token; without one the login page shows.

export type SessionState =
  | {kind: 'loading'}
  | {kind: 'guest'}
  | {kind: 'refused'; message: string}
  | {kind: 'authed'; session: ConsoleSession};

/** The refusal of a person whose role has no back office. */
export const REFUSED_CODE = 'CONSOLE_REFUSED';

function accepted(answer: unknown): SessionState {
  const session = readConsoleSession(answer);
  setAccessToken(session.accessToken);
  return {kind: 'authed', session};
}

export function useConsoleSession() {
  const [state, setState] = useState<SessionState>({kind: 'loading'});

  useEffect(() => {
    setSessionLostHandler(() => setState({kind: 'guest'}));
    refreshSession().then(
      answer => setState(accepted(answer)),
      () => setState({kind: 'guest'}),
    );
  }, []);

  /** Signs in; answers the message to show when it fails. */
  const signIn = useCallback(
    async (loginId: string, password: string): Promise<string | null> => {
      try {
        const answer = await consoleApi('/auth/login', {
          method: 'POST',
          body: {loginId: loginId.trim(), password},
        });
        setState(accepted(answer));
        return null;
      } catch (failure) {
        if (failure instanceof ApiError && failure.code === REFUSED_CODE) {
          setState({kind: 'refused', message: failure.message});
          return null;
        }
        return errorText(failure);
      }
    },
    [],
  );

  const signOut = useCallback(async () => {
    try {
      await consoleApi('/auth/logout', {method: 'POST', body: {}});
    } catch {
      // The session ends here whatever the server says.
    }
    setAccessToken(null);
    setState({kind: 'guest'});
  }, []);

  return {state, signIn, signOut};
}
