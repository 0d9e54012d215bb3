import React, {createContext, useContext} from 'react';
import type {Company, LoginAnswer, User} from '../api/records';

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

export function AuthProvider({children}: {children: React.ReactNode}) {
  // The session owner lands with the app shell; until then nobody is signed in.
  return (
    <AuthContext.Provider
      value={{
        state: {status: 'guest'},
        signIn: async () => {},
        signOut: async () => {},
        retry: () => {},
      }}>
      {children}
    </AuthContext.Provider>
  );
}
