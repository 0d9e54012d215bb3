import {
  clearBundles,
  clearRecord,
  raiseFloor,
  readFloor,
  readRecord,
  rejectedIds,
  storeBundle,
  writeRecord,
} from '../web/otaStore';
import {checkTarget, checkBytes, readSignedManifest} from '../web/verifyBundle';
import {nativeError, type BuildConfig} from './types';
import {UPDATE_PLATFORM} from './updatePlatform';

// Over-the-air updates in the browser. An update is the app's whole bundle as
// one ES module; it is checked against its signed manifest, kept in IndexedDB
// with that manifest and started by the page's loader (web/loader.ts) on the
// next load, which checks it again. The loader tells the bundle, through
// window.DAYVANE_BUILD, which page build it runs under and which update it is.

function loaderState(): DayvaneLoaderState | undefined {
  return typeof window === 'undefined' ? undefined : window.DAYVANE_BUILD;
}

const target = {
  platform: UPDATE_PLATFORM,
  runtimeVersion: __DAYVANE_APP_VERSION__,
};

const NativeOta = {
  getConfig(): BuildConfig {
    return {
      apiUrl: `${window.location.origin}/api`,
      appVersion: __DAYVANE_APP_VERSION__,
      otaEnabled: true,
      currentUpdateId: loaderState()?.updateId ?? '',
    };
  },

  markReady(): void {
    const running = loaderState()?.updateId;
    const record = readRecord();
    if (running && record?.id === running && record.state === 'trying') {
      try {
        writeRecord({...record, state: 'ready'});
      } catch {
        // Unconfirmed, the loader falls back to the built-in bundle: the
        // safe side when storage is broken.
      }
    }
  },

  async reset(signature: string): Promise<void> {
    const order = await readSignedManifest(
      signature,
      __DAYVANE_OTA_PUBLIC_KEY__,
    );
    checkTarget(order, {
      ...target,
      kind: 'revert',
      floor: readFloor(),
      atFloor: false,
    });
    clearRecord();
    await clearBundles();
    raiseFloor(order.seq);
  },

  async install(
    id: string,
    url: string,
    sha256: string,
    signature: string,
  ): Promise<void> {
    if (rejectedIds().includes(id)) {
      throw nativeError(
        'UPDATE_REJECTED',
        'This update failed to start before and is not installed again',
      );
    }
    const manifest = await readSignedManifest(
      signature,
      __DAYVANE_OTA_PUBLIC_KEY__,
    );
    checkTarget(manifest, {
      ...target,
      kind: 'update',
      id,
      floor: readFloor(),
      atFloor: false,
    });
    if (manifest.sha256 !== sha256.trim().toLowerCase()) {
      throw nativeError(
        'CHECKSUM_MISMATCH',
        'The offered checksum is not the signed one',
      );
    }
    let response: Response;
    try {
      response = await fetch(url);
    } catch {
      throw nativeError(
        'DOWNLOAD_FAILED',
        'The update could not be downloaded',
      );
    }
    if (!response.ok) {
      throw nativeError(
        'DOWNLOAD_FAILED',
        `The update could not be downloaded (HTTP ${response.status})`,
      );
    }
    const bytes = await response.arrayBuffer();
    await checkBytes(bytes, manifest.sha256);
    // The loader runs it as a module: text that is not UTF-8 is no update.
    new TextDecoder('utf-8', {fatal: true}).decode(bytes);
    await storeBundle(id, {bytes, signature});
    writeRecord({
      id,
      buildId: loaderState()?.buildId ?? '',
      state: 'installed',
    });
    raiseFloor(manifest.seq);
  },

  restart(): void {
    window.location.reload();
  },
};

export default NativeOta;
