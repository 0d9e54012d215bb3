import type {TurboModule} from 'react-native';
import {TurboModuleRegistry} from 'react-native';

/** The background location-sharing service. */
export interface Spec extends TurboModule {
  /** Finishing means sharing runs with these settings. */
  start(apiUrl: string, token: string, intervalSec: number): Promise<void>;
  /** Finishing means sharing does not run. */
  stop(): Promise<void>;
}

export default TurboModuleRegistry.getEnforcing<Spec>('NativeTracking');
