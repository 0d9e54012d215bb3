import type {TurboModule} from 'react-native';
import {TurboModuleRegistry} from 'react-native';

/** The phone's push service. */
export interface Spec extends TurboModule {
  /** Answers at once. */
  isAvailable(): boolean;
  getToken(): Promise<string>;
}

export default TurboModuleRegistry.getEnforcing<Spec>('NativePush');
