import type {TurboModule} from 'react-native';
import {TurboModuleRegistry} from 'react-native';

/** Values kept across restarts of the app, private to it. */
export interface Spec extends TurboModule {
  getItem(key: string): Promise<string | null>;
  /** Fails when the value was not stored. */
  setItem(key: string, value: string): Promise<void>;
  /** Fails when the value was not removed. */
  removeItem(key: string): Promise<void>;
}

export default TurboModuleRegistry.getEnforcing<Spec>('NativeSecureStore');
