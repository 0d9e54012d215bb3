import {api} from '../api/client';
import NativePunchDevice from '../native/NativePunchDevice';
import NativePush from '../native/NativePush';
import {androidApiLevel, requestNotifications} from '../native/permissions';

// Registers the phone's push token under the signed-in person and withdraws
// it at sign-out. Both run silently: nothing is shown and nothing is retried.

// The token the server last accepted in this run of the app.
let remembered: string | null = null;
// Raised when a withdrawal begins; a registration that began before it is
// stale and must not reach the server any more.
let withdrawals = 0;
// Registrations whose PUT is out. A withdrawal waits for them, so that a
// registration accepted after the DELETE cannot leave the phone registered
// for a person who signed out.
const sending = new Set<Promise<void>>();

function send(token: string, deviceId: string): Promise<void> {
  return api('/me/push-token', {
    method: 'PUT',
    body: {token, platform: 'android', deviceId},
  }).then(
    () => {
      remembered = token;
    },
    () => {
      // The remembered token stays that of an earlier accepted registration.
    },
  );
}

/** Registers the push token for the signed-in person. Never fails; callers
 * do not wait for it. */
export async function registerPush(): Promise<void> {
  const startedIn = withdrawals;
  let token: string;
  let deviceId: string;
  try {
    if (!NativePush.isAvailable()) {
      return;
    }
    if (androidApiLevel() >= 33) {
      // Granted or refused, the token is still registered.
      await requestNotifications();
    }
    const [pushToken, device] = await Promise.all([
      NativePush.getToken(),
      NativePunchDevice.getDeviceInfo(),
    ]);
    token = pushToken;
    deviceId = device.deviceId;
  } catch {
    return;
  }
  if (withdrawals !== startedIn) {
    return;
  }
  const sent = send(token, deviceId);
  sending.add(sent);
  await sent;
  sending.delete(sent);
}

/** Withdraws the push token from the server. Never fails; finishes once the
 * withdrawal was answered, or at once when there is nothing to withdraw. */
export async function unregisterPush(): Promise<void> {
  withdrawals += 1;
  await Promise.all([...sending]);
  try {
    let token = remembered;
    if (token === null && NativePush.isAvailable()) {
      token = await NativePush.getToken();
    }
    if (typeof token === 'string' && token !== '') {
      await api('/me/push-token', {method: 'DELETE', body: {token}});
    }
  } catch {
    // Sign-out goes on whatever happened here.
  }
  remembered = null;
}
