import {api, errorText} from '../../api/client';
import {readStatus} from '../../api/read';
import {syncTracking} from '../../services/tracking';
import type {HomeStore} from './homeStore';

/**
 * Loads today's status into the screen and has location sharing follow it.
 * Never fails: a failure becomes the load error and leaves the last status
 * and the sharing flag as they were.
 */
export async function loadStatus(store: HomeStore): Promise<void> {
  let status;
  try {
    status = readStatus(await api('/attendance/status'));
  } catch (failure) {
    store.set({loadError: errorText(failure)});
    return;
  }
  if (!store.alive()) {
    return;
  }
  // The new status shows before sharing answers; until then the flag keeps
  // its previous value.
  store.set({status, loadError: null});
  const sharingOn = await syncTracking(status.track);
  store.set({sharingOn});
}
