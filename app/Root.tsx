import React, {useEffect, useState} from 'react';
import {LoginScreen} from '../screens/LoginScreen';
import {useAppUpdates} from '../services/updates';
import {Splash} from '../ui/brand/Splash';
import {useAuth} from './AuthProvider';
import {NoConnectionScreen} from './NoConnectionScreen';
import {Tabs} from './Tabs';
import {UpdatingScreen} from './UpdatingScreen';

// The splash stays at least this long after start, however quick the restore.
const MIN_SPLASH_MS = 1700;

/** The gate: shows the one screen that the app's state calls for. */
export function Root() {
  const {state, retry} = useAuth();
  const {restarting} = useAppUpdates();
  // Runs once, from the first showing; a retry does not start it again.
  const [minSplash, setMinSplash] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setMinSplash(false), MIN_SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  if (restarting) {
    return <UpdatingScreen />;
  }
  if (minSplash || state.status === 'loading') {
    return <Splash />;
  }
  if (state.status === 'offline') {
    return <NoConnectionScreen onRetry={retry} />;
  }
  if (state.status === 'authed') {
    return <Tabs />;
  }
  return <LoginScreen />;
}
