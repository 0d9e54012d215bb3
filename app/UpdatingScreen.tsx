import React from 'react';
import {ActivityIndicator, StyleSheet, Text, View} from 'react-native';
import {Logo} from '../ui/kit';
import {colors} from '../ui/tokens';

/** Shown while the app restarts into a mandatory update; it has no controls. */
export function UpdatingScreen() {
  return (
    <View style={styles.page}>
      <Logo size={52} />
      {/* The title says what is going on. */}
      <ActivityIndicator
        aria-hidden
        size="large"
        color={colors.ink}
        style={styles.spinner}
      />
      <Text style={styles.title} accessibilityRole="header">
        Updating the app
      </Text>
      <Text style={styles.text}>
        This takes a moment. The app will reopen by itself.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.bg,
  },
  spinner: {marginTop: 24},
  title: {
    marginTop: 20,
    fontSize: 20,
    fontWeight: '700',
    color: colors.ink,
    textAlign: 'center',
  },
  text: {marginTop: 8, fontSize: 15, color: colors.muted, textAlign: 'center'},
});
