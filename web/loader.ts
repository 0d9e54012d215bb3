// Starts the app: an installed over-the-air update when there is one that may
// run, the bundle that came with this page otherwise. The build makes this
// file a script of its own beside the page (the page's CSP runs no inline
// script), after `window.DAYVANE_BUILD = {buildId, bundle}`.
//
// An installed update runs only when, at this very start, its stored bytes
// hash to the SHA-256 of its stored manifest, the manifest is signed by the
// key built into this page, and it names this update, the web channel, this
// runtime and a sequence not below the highest taken. Whatever was put into
// storage by other means fails that and never runs. The checked bytes run
// from a blob: URL, which cannot change once made.
//
// An update that does not confirm itself within READY_TIMEOUT_MS, or whose
// previous start never confirmed, is rejected for good and the page returns
// to its own bundle.

import {UPDATE_PLATFORM} from '../native/updatePlatform';
import {
  clearRecord,
  readBundle,
  readFloor,
  readRecord,
  rejectUpdate,
  writeRecord,
} from './otaStore';
import {UPDATE_CHECK_MEASURE} from './updateCheckMeasure';
import {verifyUpdate} from './verifyBundle';

const READY_TIMEOUT_MS = 8000;

function failed(): void {
  const root = document.getElementById('root');
  if (root) {
    root.textContent =
      'Dayvane could not be loaded. Check your connection and reload the page.';
  }
}

function startBuiltIn(build: DayvaneLoaderState): void {
  import(/* @vite-ignore */ build.bundle).catch(failed);
}

/** The installed update's bytes, once checked; null when it may not run. */
async function checkedUpdate(id: string): Promise<ArrayBuffer | null> {
  try {
    const stored = await readBundle(id);
    if (!stored) {
      return null;
    }
    await verifyUpdate(
      stored.bytes,
      stored.signature,
      __DAYVANE_OTA_PUBLIC_KEY__,
      {
        id,
        platform: UPDATE_PLATFORM,
        runtimeVersion: __DAYVANE_APP_VERSION__,
        floor: readFloor(),
        atFloor: true,
      },
    );
    return stored.bytes;
  } catch {
    return null;
  }
}

function runUpdate(build: DayvaneLoaderState, id: string, bytes: ArrayBuffer) {
  build.updateId = id;
  const url = URL.createObjectURL(new Blob([bytes], {type: 'text/javascript'}));
  setTimeout(() => {
    const now = readRecord();
    if (now && now.id === id && now.state === 'trying') {
      rejectUpdate(id);
      window.location.reload();
    }
  }, READY_TIMEOUT_MS);
  import(/* @vite-ignore */ url).catch(() => {
    rejectUpdate(id);
    window.location.reload();
  });
}

async function start(build: DayvaneLoaderState): Promise<void> {
  const record = readRecord();
  if (!record) {
    startBuiltIn(build);
    return;
  }
  if (record.buildId !== build.buildId) {
    // Installed under another build of this page: the page's own bundle is
    // what this build shipped with.
    try {
      clearRecord();
    } catch {
      // Unwritable storage holds no update to drop.
    }
    startBuiltIn(build);
    return;
  }
  if (record.state === 'trying') {
    // Its last start never confirmed: it must not run again.
    rejectUpdate(record.id);
    startBuiltIn(build);
    return;
  }
  const checking = performance.now();
  const bytes = await checkedUpdate(record.id);
  // What the check costs the start (npm run bench reads it).
  performance.measure(UPDATE_CHECK_MEASURE, {start: checking});
  let marked = false;
  if (bytes) {
    try {
      writeRecord({...record, state: 'trying'});
      marked = true;
    } catch {
      // Unmarked, a failed start could not be told next time: do not start.
    }
  }
  if (!bytes || !marked) {
    rejectUpdate(record.id);
    startBuiltIn(build);
    return;
  }
  runUpdate(build, record.id, bytes);
}

const build = window.DAYVANE_BUILD;
if (build) {
  start(build).catch(() => startBuiltIn(build));
} else {
  failed();
}
