import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {Button, Logo} from '../ui/kit';
import {colors} from '../ui/tokens';

/** Shown when a stored session could not be restored for want of the server. */
export function NoConnectionScreen({onRetry}: {onRetry: () => void}) {
  return (
    <View style={styles.page}>
      <Logo size={52} />
      <Text style={styles.title} accessibilityRole="header">
        No connection
      </Text>
      <Text style={styles.text}>Check your internet and try again.</Text>
      <Button label="Try again" onPress={onRetry} style={styles.button} />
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
  title: {
    marginTop: 20,
    fontSize: 20,
    fontWeight: '700',
    color: colors.ink,
    textAlign: 'center',
  },
  text: {marginTop: 8, fontSize: 15, color: colors.muted, textAlign: 'center'},
  button: {marginTop: 24, alignSelf: 'stretch'},
});
