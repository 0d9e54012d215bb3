import React from 'react';
import {StatusBar} from 'react-native';
import {SafeAreaProvider} from 'react-native-safe-area-context';
import {DialogHost} from '../ui/dialog';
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
      <AuthProvider>
        <Root />
      </AuthProvider>
      <DialogHost />
    </SafeAreaProvider>
  );
}
