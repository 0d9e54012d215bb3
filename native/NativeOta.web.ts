import {
  clearBundles,
  clearRecord,
  readRecord,
  rejectedIds,
  storeBundle,
  writeRecord,
} from '../web/otaStore';
import {verifyBundle} from '../web/verifyBundle';
import {nativeError, type BuildConfig} from './types';

// Over-the-air updates in the browser. An update is the app's whole bundle as
// one ES module; it is checked, kept in IndexedDB and started by the page's
// loader (web/loader.js) on the next load. The loader tells the bundle, through
// window.DAYVANE_BUILD, which page build it runs under and which update it is.

function loaderState(): DayvaneLoaderState | undefined {
  return typeof window === 'undefined' ? undefined : window.DAYVANE_BUILD;
}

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

  async reset(): Promise<void> {
    clearRecord();
    await clearBundles();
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
    const bytes = new Uint8Array(await response.arrayBuffer());
    await verifyBundle(bytes, sha256, signature, __DAYVANE_OTA_PUBLIC_KEY__);
    const code = new TextDecoder('utf-8', {fatal: true}).decode(bytes);
    await storeBundle(id, code);
    writeRecord({
      id,
      buildId: loaderState()?.buildId ?? '',
      state: 'installed',
    });
  },

  restart(): void {
    window.location.reload();
  },
};

export default NativeOta;
