import type {Spec} from '../NativeOta';
import type {BuildConfig} from '../types';

export const TEST_CONFIG: BuildConfig = {
  apiUrl: 'http://127.0.0.1:9/api',
  appVersion: '1.0.0',
  otaEnabled: false,
  currentUpdateId: '',
};

const NativeOta = {
  getConfig: jest.fn((): BuildConfig => ({...TEST_CONFIG})),
  markReady: jest.fn(),
  reset: jest.fn(async (_signature: string) => {}),
  install: jest.fn(
    async (
      _id: string,
      _url: string,
      _sha256: string,
      _signature: string,
    ) => {},
  ),
  restart: jest.fn(),
} satisfies Omit<Spec, 'getConstants'>;

export default NativeOta;
