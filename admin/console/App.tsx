import {useConsoleSession} from './session/useConsoleSession';
import {LoginPage} from './pages/LoginPage';
import {RefusedPage} from './pages/RefusedPage';
import {Shell} from './Shell';

export function App() {
  const {state, signIn, signOut} = useConsoleSession();
  switch (state.kind) {
    case 'loading':
      return (
        <main className="centred" aria-busy="true">
          <p>Loading…</p>
        </main>
      );
    case 'guest':
      return <LoginPage signIn={signIn} />;
    case 'refused':
      return <RefusedPage message={state.message} onBack={signOut} />;
    case 'authed':
      return <Shell session={state.session} signOut={signOut} />;
  }
}
