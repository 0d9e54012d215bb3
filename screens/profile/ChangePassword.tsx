import React, {useRef, useState} from 'react';
import {StyleSheet, Text, type TextInput} from 'react-native';
import {api, errorText} from '../../api/client';
import {MalformedAnswer, readTokens} from '../../api/read';
import {storeTokens} from '../../api/tokens';
import {Banner} from '../../ui/kit/Banner';
import {Button} from '../../ui/kit/Button';
import {Card} from '../../ui/kit/Card';
import {PasswordInput} from '../../ui/kit/PasswordInput';
import {colors} from '../../ui/tokens';
import {passwordReady} from './passwordReady';
import {useMounted} from '../../ui/useMounted';

export interface ChangePasswordProps {
  /** Back to the profile view. */
  onClose: () => void;
}

/** The password change form. */
export function ChangePassword({onClose}: ChangePasswordProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const mounted = useMounted();
  // Mirrors `busy`, so that a second submit before the redraw is refused too.
  const busyRef = useRef(false);
  const newField = useRef<TextInput>(null);
  const ready = passwordReady(current, next);

  async function save() {
    if (!ready || busyRef.current) {
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // Sent exactly as typed: spaces are part of a password.
      const answer = await api('/auth/change-password', {
        method: 'POST',
        body: {currentPassword: current, newPassword: next},
      });
      const tokens = readTokens(answer);
      if (tokens === null) {
        throw new MalformedAnswer('tokens');
      }
      // The server has already ended every other session, this phone's old
      // pair included: the new pair is stored even when the form has gone.
      await storeTokens(tokens);
      if (mounted.current) {
        setDone(true);
      }
    } catch (failure) {
      if (mounted.current) {
        setError(errorText(failure));
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) {
        setBusy(false);
      }
    }
  }

  if (done) {
    return (
      <Card>
        <Banner tone="success">
          Password changed. Your other devices have been logged out.
        </Banner>
        <Button label="Done" variant="secondary" onPress={onClose} />
      </Card>
    );
  }
  return (
    <Card>
      <Text style={styles.label}>Current password</Text>
      <PasswordInput
        value={current}
        onChangeText={setCurrent}
        autoComplete="current-password"
        textContentType="password"
        maxLength={200}
        accessibilityLabel="Current password"
        returnKeyType="next"
        onSubmitEditing={() => newField.current?.focus()}
      />
      <Text style={styles.label}>New password</Text>
      <PasswordInput
        ref={newField}
        value={next}
        onChangeText={setNext}
        autoComplete="new-password"
        textContentType="newPassword"
        maxLength={72}
        accessibilityLabel="New password"
        returnKeyType="done"
        onSubmitEditing={save}
      />
      <Text style={styles.hint}>
        At least 8 characters. You will be logged out on your other devices.
      </Text>
      {error !== null ? <Banner tone="error">{error}</Banner> : null}
      <Button
        label="Change password"
        variant="primary"
        disabled={!ready}
        busy={busy}
        onPress={save}
      />
      <Button
        label="Cancel"
        variant="secondary"
        disabled={busy}
        onPress={onClose}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  label: {color: colors.text, fontWeight: '600'},
  hint: {color: colors.muted},
});
