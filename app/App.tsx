import React from 'react';
import {StatusBar} from 'react-native';
import {SafeAreaProvider} from 'react-native-safe-area-context';
import {DialogHost} from '../ui/dialog';
import {AppErrorBoundary} from './AppErrorBoundary';
import {AuthProvider} from './AuthProvider';
import {Root} from './Root';

/** The app's root component, registered by the entry. */
export default function App(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      {/* Drawn edge to edge: every screen keeps to the insets itself. The tab
          shell switches to light icons while it shows. */}
      <StatusBar
        barStyle="dark-content"
        translucent
        backgroundColor="transparent"
      />
      {/* The session owner sits inside the boundary, so "Try again" starts
          it afresh too: its state lives only in memory and is rebuilt from
          the stored refresh token exactly as at a cold start, and the
          signed-in person is read from the server again, so no record and no
          screen state that led to the failure survives it. */}
      <AppErrorBoundary>
        <AuthProvider>
          <Root />
        </AuthProvider>
      </AppErrorBoundary>
      <DialogHost />
    </SafeAreaProvider>
  );
}
