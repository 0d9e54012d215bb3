import type {TurboModule} from 'react-native';
import {TurboModuleRegistry} from 'react-native';
import type {DeviceInfo, LocationFix, SelfieResult} from './types';

/** Device facts, the camera, the QR scanner and location fixes. Every
 * operation may fail with a `code` ("CANCELLED" when the person stopped it). */
export interface Spec extends TurboModule {
  getDeviceInfo(): Promise<DeviceInfo>;
  scanQr(): Promise<string>;
  takeSelfie(): Promise<SelfieResult>;
  getCurrentLocation(timeoutMs: number): Promise<LocationFix>;
}

export default TurboModuleRegistry.getEnforcing<Spec>('NativePunchDevice');
