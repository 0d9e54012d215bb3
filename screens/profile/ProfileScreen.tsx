import React, {useState} from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {APP_VERSION, CURRENT_UPDATE_ID} from '../../api/config';
import {useAuth, useSession} from '../../app/AuthProvider';
import {Appear} from '../../ui/Appear';
import {confirmDialog} from '../../ui/dialog';
import {Button} from '../../ui/kit/Button';
import {Card} from '../../ui/kit/Card';
import {Header} from '../../ui/kit/Header';
import {Row} from '../../ui/kit/Row';
import {colors} from '../../ui/tokens';
import {ChangePassword} from './ChangePassword';
import {avatarLetter, detailRows} from './profileDetails';
import {versionLine} from '../versionLine';
import {SalarySlips} from './SalarySlips';

/** The person's details, salary slips, password change, logout and version. */
export function ProfileScreen() {
  const {user, company} = useSession();
  const {signOut} = useAuth();
  const [changingPassword, setChangingPassword] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);

  function confirmLogout() {
    confirmDialog({
      title: 'Log out?',
      message: 'You will need your login ID and password to log in again.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Log out',
      onConfirm: () => {
        // Never set back: signing out always ends in the login screen.
        setLoggingOut(true);
        signOut();
      },
    });
  }

  if (changingPassword) {
    return (
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          style={styles.page}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled">
          <Header title="Change password" />
          <Appear style={styles.body}>
            <ChangePassword onClose={() => setChangingPassword(false)} />
          </Appear>
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled">
      <Header
        title={user.name}
        subtitle={company.name}
        right={
          // The name is the title already; the letter is decoration.
          <View style={styles.avatar} aria-hidden>
            <Text style={styles.avatarLetter}>{avatarLetter(user.name)}</Text>
          </View>
        }
      />
      <Appear style={styles.body}>
        <Card>
          {detailRows(user).map(row => (
            <Row key={row.label} label={row.label} value={row.value} />
          ))}
        </Card>
        {user.role !== 'company_admin' ? <SalarySlips /> : null}
        <Card>
          <Text style={styles.muted}>
            Your attendance works only from this phone. If you change phones,
            ask your company admin to reset your device.
          </Text>
        </Card>
        <Button
          label="Change password"
          variant="secondary"
          onPress={() => setChangingPassword(true)}
        />
        <Button
          label="Log out"
          variant="danger"
          busy={loggingOut}
          onPress={confirmLogout}
        />
        <Text style={styles.version}>
          {versionLine(APP_VERSION, CURRENT_UPDATE_ID)}
        </Text>
      </Appear>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {flex: 1},
  content: {paddingBottom: 24},
  body: {paddingHorizontal: 16, paddingTop: 16, gap: 12},
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 12,
    backgroundColor: colors.sun,
    borderWidth: 1,
    borderBottomWidth: 3,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: {color: colors.ink, fontSize: 20, fontWeight: '700'},
  muted: {color: colors.muted},
  version: {
    color: colors.muted,
    fontSize: 12,
    textAlign: 'center',
    marginTop: 4,
  },
});
