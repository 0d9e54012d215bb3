import type {TurboModule} from 'react-native';
import {TurboModuleRegistry} from 'react-native';
import type {BuildConfig} from './types';

/** The build configuration and the replacement of the script bundle. */
export interface Spec extends TurboModule {
  /** Answers at once. */
  getConfig(): BuildConfig;
  /** Tells the loader that this bundle started well; not waited for. */
  markReady(): void;
  /** Returns to the bundle built into the app, under the server's signed
   * revert order (`revertSignature` of the update check); fails when the
   * order is not signed, is for another platform or runtime, or is older
   * than the update installed (README: the update contract). */
  reset(signature: string): Promise<void>;
  /** Downloads, verifies and keeps an update; finishing means it is
   * installed. `signature` is the update's signed manifest. */
  install(
    id: string,
    url: string,
    sha256: string,
    signature: string,
  ): Promise<void>;
  /** Restarts the app into the installed bundle. */
  restart(): void;
}

export default TurboModuleRegistry.getEnforcing<Spec>('NativeOta');
