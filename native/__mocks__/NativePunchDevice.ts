import type {Spec} from '../NativePunchDevice';
import type {DeviceInfo, LocationFix, SelfieResult} from '../types';

export const TEST_DEVICE: DeviceInfo = {
  deviceId: 'device-1',
  manufacturer: 'Acme',
  model: 'Phone 7',
  isEmulator: false,
  developerOptionsEnabled: false,
  rootSuspected: false,
};

/** A fresh, precise, unmocked fix at the demo office. */
export const TEST_FIX: LocationFix = {
  latitude: 12.9716,
  longitude: 77.5946,
  accuracy: 12,
  ageMs: 800,
  isMock: false,
  otherProviderMock: false,
  provider: 'fused',
};

const NativePunchDevice = {
  getDeviceInfo: jest.fn(async (): Promise<DeviceInfo> => ({...TEST_DEVICE})),
  scanQr: jest.fn(async (): Promise<string> => 'office-qr'),
  takeSelfie: jest.fn(async (): Promise<SelfieResult> => ({
    path: '/data/selfie-1.jpg',
  })),
  getCurrentLocation: jest.fn(
    async (_timeoutMs: number): Promise<LocationFix> => ({...TEST_FIX}),
  ),
} satisfies Omit<Spec, 'getConstants'>;

export default NativePunchDevice;
