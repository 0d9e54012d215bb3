import NativeTracking from '../native/NativeTracking';
import {androidApiLevel, requestNotifications} from '../native/permissions';
import {TEST_CONFIG} from '../native/__mocks__/NativeOta';
import {stopTracking, syncTracking} from './tracking';

jest.mock('../native/permissions', () => ({
  androidApiLevel: jest.fn(() => 34),
  requestNotifications: jest.fn(async () => {}),
  requestCameraAndLocation: jest.fn(async () => true),
}));

const start = jest.mocked(NativeTracking.start);
const stop = jest.mocked(NativeTracking.stop);
const apiLevel = jest.mocked(androidApiLevel);
const askNotifications = jest.mocked(requestNotifications);

const TRACK = {token: 'trk-1', intervalSec: 120};

afterEach(() => {
  apiLevel.mockImplementation(() => 34);
});

describe('syncTracking without a track', () => {
  it.each([
    ['stop finishes', async () => {}],
    [
      'stop fails',
      async () => {
        throw new Error('service gone');
      },
    ],
  ])('stops the service and answers no when %s', async (_case, impl) => {
    stop.mockImplementationOnce(impl);
    await expect(syncTracking(null)).resolves.toBe(false);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
    expect(askNotifications).not.toHaveBeenCalled();
  });

  it('waits for stop before answering', async () => {
    let finish: () => void = () => {};
    stop.mockImplementationOnce(
      () => new Promise<void>(resolve => (finish = resolve)),
    );
    let answered = false;
    const answer = syncTracking(undefined).then(value => {
      answered = true;
      return value;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(answered).toBe(false);
    finish();
    await expect(answer).resolves.toBe(false);
  });
});

describe('syncTracking with a track', () => {
  it('asks for notifications first on API level 33 and up, then starts', async () => {
    const order: string[] = [];
    askNotifications.mockImplementationOnce(async () => {
      order.push('notifications');
    });
    start.mockImplementationOnce(async () => {
      order.push('start');
    });
    apiLevel.mockImplementation(() => 33);
    await expect(syncTracking(TRACK)).resolves.toBe(true);
    expect(order).toEqual(['notifications', 'start']);
    expect(start).toHaveBeenCalledWith(TEST_CONFIG.apiUrl, 'trk-1', 120);
  });

  it('does not prompt below API level 33', async () => {
    apiLevel.mockImplementation(() => 32);
    await expect(syncTracking(TRACK)).resolves.toBe(true);
    expect(askNotifications).not.toHaveBeenCalled();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts even when the notification request fails', async () => {
    askNotifications.mockRejectedValueOnce(new Error('refused'));
    await expect(syncTracking(TRACK)).resolves.toBe(true);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('answers no when start fails', async () => {
    start.mockRejectedValueOnce(new Error('no precise location'));
    await expect(syncTracking(TRACK)).resolves.toBe(false);
  });
});

describe('stopTracking', () => {
  it('calls stop once and swallows a failure', async () => {
    stop.mockRejectedValueOnce(new Error('service gone'));
    expect(stopTracking()).toBeUndefined();
    expect(stop).toHaveBeenCalledTimes(1);
    // A rejected stop must not surface as an unhandled rejection.
    await new Promise(resolve => setImmediate(resolve));
  });
});
