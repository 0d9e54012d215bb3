import type {BuildConfig} from '../native/types';

type Config = typeof import('./config');

/** Loads the configuration afresh from what `getConfig` answers. */
function load(answer: BuildConfig): {config: Config; getConfig: jest.Mock} {
  let loaded: {config: Config; getConfig: jest.Mock} | undefined;
  jest.isolateModules(() => {
    const ota = require('../native/NativeOta').default;
    ota.getConfig.mockReturnValue(answer);
    const config: Config = require('./config');
    loaded = {config, getConfig: ota.getConfig};
  });
  return loaded!;
}

describe('the build configuration', () => {
  it.each([
    [
      'a running update',
      {
        apiUrl: 'https://attendance.example/api',
        appVersion: '2.4.1',
        otaEnabled: true,
        currentUpdateId: 'u-42',
      },
      ['https://attendance.example/api', '2.4.1', true, 'u-42'],
    ],
    [
      'no update (empty id)',
      {
        apiUrl: 'http://10.0.2.2:8080/api',
        appVersion: '1.0.0',
        otaEnabled: false,
        currentUpdateId: '',
      },
      ['http://10.0.2.2:8080/api', '1.0.0', false, ''],
    ],
    [
      'no update (id none)',
      {
        apiUrl: 'http://10.0.2.2:8080/api',
        appVersion: '1.0.0',
        otaEnabled: false,
        currentUpdateId: null,
      },
      ['http://10.0.2.2:8080/api', '1.0.0', false, ''],
    ],
  ] as const)('is read once at load, with %s', (_name, answer, expected) => {
    const {config, getConfig} = load(answer);
    expect([
      config.API_URL,
      config.APP_VERSION,
      config.OTA_ENABLED,
      config.CURRENT_UPDATE_ID,
    ]).toEqual(expected);
    expect(getConfig).toHaveBeenCalledTimes(1);
  });
});
