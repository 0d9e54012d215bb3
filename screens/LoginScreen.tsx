import React, {useRef, useState} from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';
import {api, errorText} from '../api/client';
import {APP_VERSION, CURRENT_UPDATE_ID} from '../api/config';
import {readLoginAnswer} from '../api/read';
import {useAuth} from '../app/AuthProvider';
import {Appear} from '../ui/Appear';
import {Banner} from '../ui/kit/Banner';
import {Button} from '../ui/kit/Button';
import {Card} from '../ui/kit/Card';
import {PasswordInput} from '../ui/kit/PasswordInput';
import {Stroke} from '../ui/kit/Stroke';
import {Wordmark} from '../ui/kit/Wordmark';
import {colors} from '../ui/tokens';
import {useMounted} from '../ui/useMounted';
import {canLogIn, loginBody} from './loginRules';
import {versionLine} from './versionLine';

/** The way in: the login ID and password that the company issued. */
export function LoginScreen() {
  const {signIn} = useAuth();
  const insets = useSafeAreaInsets();
  const [loginId, setLoginId] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [idFocused, setIdFocused] = useState(false);
  const passwordField = useRef<TextInput>(null);
  // A second "done" can arrive before the busy state has been drawn.
  const sending = useRef(false);
  const mounted = useMounted();

  const ready = canLogIn(loginId, password);

  const logIn = async () => {
    if (!ready || sending.current) {
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await api('/auth/login', {
        method: 'POST',
        auth: false,
        body: loginBody(loginId, password),
      });
      // Once handed over, the sign-in completes even if this screen goes.
      // On success the gate replaces the screen, so busy stays set.
      await signIn(readLoginAnswer(answer));
    } catch (failure) {
      sending.current = false;
      if (mounted.current) {
        setError(errorText(failure));
        setBusy(false);
      }
    }
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + 32,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 24,
            paddingRight: insets.right + 24,
          },
        ]}>
        <Appear>
          <Wordmark height={30} />
          <Text style={styles.title} accessibilityRole="header">
            {'Log in to\nmark your day.'}
          </Text>
          <Stroke width={108} />
          <Text style={styles.lead}>
            Use the login ID and password your company gave you.
          </Text>
        </Appear>
        <Appear delay={90} style={styles.cardGroup}>
          <Card>
            <View>
              <Text style={styles.label}>Login ID</Text>
              <TextInput
                value={loginId}
                onChangeText={setLoginId}
                maxLength={120}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                accessibilityLabel="Login ID"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
                onFocus={() => setIdFocused(true)}
                onBlur={() => setIdFocused(false)}
                style={[
                  styles.field,
                  idFocused ? styles.fieldFocused : styles.fieldResting,
                ]}
              />
            </View>
            <View>
              <Text style={styles.label}>Password</Text>
              <PasswordInput
                ref={passwordField}
                value={password}
                onChangeText={setPassword}
                maxLength={200}
                autoComplete="current-password"
                textContentType="password"
                accessibilityLabel="Password"
                returnKeyType="done"
                onSubmitEditing={logIn}
              />
            </View>
            {error !== null ? <Banner tone="error">{error}</Banner> : null}
            <Button
              label="Log in"
              onPress={logIn}
              disabled={!ready}
              busy={busy}
            />
          </Card>
        </Appear>
        <Text style={styles.help}>
          Forgot your password? Ask your company admin to set a new one.
        </Text>
        <Text style={styles.version}>
          {versionLine(APP_VERSION, CURRENT_UPDATE_ID)}
        </Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: colors.bg},
  content: {flexGrow: 1, justifyContent: 'center'},
  title: {
    marginTop: 28,
    marginBottom: 10,
    fontSize: 30,
    lineHeight: 36,
    fontWeight: '800',
    color: colors.ink,
  },
  lead: {marginTop: 14, fontSize: 15, lineHeight: 21, color: colors.muted},
  cardGroup: {marginTop: 24},
  label: {marginBottom: 6, fontSize: 14, fontWeight: '600', color: colors.ink},
  field: {
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderColor: colors.line,
    fontSize: 16,
    color: colors.text,
  },
  fieldResting: {backgroundColor: colors.bg, borderWidth: 1},
  fieldFocused: {backgroundColor: colors.card, borderWidth: 1.5},
  help: {
    marginTop: 20,
    fontSize: 14,
    lineHeight: 20,
    color: colors.muted,
    textAlign: 'center',
  },
  version: {
    marginTop: 8,
    fontSize: 12,
    color: colors.muted,
    textAlign: 'center',
  },
});
