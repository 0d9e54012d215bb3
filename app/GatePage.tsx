import React from 'react';
import {ActivityIndicator, StyleSheet, Text, View} from 'react-native';
import {Button} from '../ui/kit/Button';
import {Logo} from '../ui/kit/Logo';
import {colors} from '../ui/tokens';

export interface GatePageProps {
  /** A large spinner under the logo, for a page that waits by itself. */
  spinner?: boolean;
  title?: string;
  text: string;
  /** The text is announced at once, as a failure is. */
  alert?: boolean;
  action?: {label: string; onPress: () => void};
}

/** The gate's centred pages: the logo, a few words, at most one button. */
export function GatePage({spinner, title, text, alert, action}: GatePageProps) {
  return (
    <View style={styles.page}>
      <Logo size={52} />
      {spinner ? (
        // The words beside it say what is going on.
        <ActivityIndicator
          aria-hidden
          size="large"
          color={colors.ink}
          style={styles.spinner}
        />
      ) : null}
      {title ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      <Text
        style={title ? styles.text : styles.title}
        accessibilityRole={alert ? 'alert' : undefined}>
        {text}
      </Text>
      {action ? (
        <Button
          label={action.label}
          onPress={action.onPress}
          style={styles.button}
        />
      ) : null}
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
  button: {marginTop: 24, alignSelf: 'stretch'},
});
