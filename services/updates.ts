import {useEffect, useState} from 'react';
import {AppState} from 'react-native';
import {
  API_URL,
  APP_VERSION,
  CURRENT_UPDATE_ID,
  OTA_ENABLED,
} from '../api/config';
import {readUpdateCheck} from '../api/read';
import NativeOta from '../native/NativeOta';
import {UPDATE_PLATFORM} from '../native/updatePlatform';

// Over-the-air updates of the script bundle. The check goes to the server as
// a plain request, outside `api`: it must work without a session and must
// never trigger a token refresh.

const CHECK_INTERVAL_MS = 1800000;
const RESTART_DELAY_MS = 1200;

let checkRunning = false;
// Wall-clock time of the last usable answer (2xx with a JSON body).
let lastAnswerAt = 0;

function checkUrl(): string {
  // encodeURIComponent leaves exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) as they
  // are; the update id is sent as its plain text. The phone asks for the
  // "android" channel; the web host, its twin, for its own.
  const query =
    `platform=${UPDATE_PLATFORM}` +
    `&runtimeVersion=${encodeURIComponent(APP_VERSION)}` +
    `&current=${CURRENT_UPDATE_ID}`;
  return `${API_URL}/app/updates/check?${query}`;
}

async function askServer(): Promise<boolean> {
  const response = await fetch(checkUrl());
  if (response.status < 200 || response.status > 299) {
    return false;
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return false;
  }
  // From here on the interval runs, whatever the answer says.
  lastAnswerAt = Date.now();
  const check = readUpdateCheck(body);
  if (check.revertToEmbedded === true) {
    // NativeOta obeys only an order signed for this app.
    await NativeOta.reset(check.revertSignature ?? '');
    return false;
  }
  const update = check.update;
  if (update === null || update === undefined) {
    return false;
  }
  await NativeOta.install(
    update.id,
    API_URL + update.downloadPath,
    update.sha256,
    update.signature,
  );
  return update.mandatory === true;
}

/**
 * Asks the server for an update of this build and installs one that is
 * offered. True only when an installed update asks for a restart now; every
 * failure answers false.
 */
export async function checkForUpdate(): Promise<boolean> {
  if (
    !OTA_ENABLED ||
    checkRunning ||
    Date.now() - lastAnswerAt < CHECK_INTERVAL_MS
  ) {
    return false;
  }
  checkRunning = true;
  try {
    return await askServer();
  } catch {
    return false;
  } finally {
    checkRunning = false;
  }
}

/**
 * The root's update watcher: marks the running bundle as started, checks at
 * once and at every return to the foreground, and restarts into a mandatory
 * update. `restarting` never turns back to false.
 */
export function useAppUpdates(): {restarting: boolean} {
  const [restarting, setRestarting] = useState(false);

  useEffect(() => {
    let alive = true;
    NativeOta.markReady();

    const step = () =>
      checkForUpdate().then(restart => {
        if (!restart || !alive) {
          return;
        }
        setRestarting(true);
        // The person sees the updating screen before the app goes away.
        setTimeout(() => NativeOta.restart(), RESTART_DELAY_MS);
      });

    step();
    const watch = AppState.addEventListener('change', next => {
      if (next === 'active') {
        step();
      }
    });
    return () => {
      alive = false;
      watch.remove();
    };
  }, []);

  return {restarting};
}
