// The update checker keeps module-wide state (check running, last answer
// time) for a whole run of the app, so every test loads a fresh copy of it,
// with the build configuration it needs.

export {};

type Config = {
  API_URL: string;
  APP_VERSION: string;
  OTA_ENABLED: boolean;
  CURRENT_UPDATE_ID: string;
};

type OtaMock = typeof import('../native/__mocks__/NativeOta').default;
type Updates = typeof import('./updates');

const BASE: Config = {
  API_URL: 'http://127.0.0.1:9/api',
  APP_VERSION: '1.0.0',
  OTA_ENABLED: true,
  CURRENT_UPDATE_ID: '',
};

const START = new Date('2026-03-02T09:00:00Z').getTime();
const HALF_HOUR = 1800000;

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();
const realFetch = global.fetch;

function load(config: Partial<Config> = {}): {
  updates: Updates;
  ota: OtaMock;
} {
  jest.resetModules();
  jest.doMock('../api/config', () => ({...BASE, ...config}));
  return {
    updates: require('./updates'),
    ota: require('../native/NativeOta').default,
  };
}

function answer(status: number, body: unknown): Response {
  const text =
    body === null || typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, {status});
}

const UPDATE = {
  id: 'upd-0001',
  downloadPath: '/app/updates/upd-0001/bundle',
  sha256: 'ab12',
  signature: 'sig-1',
};

beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterAll(() => {
  global.fetch = realFetch;
});

beforeEach(() => {
  jest.useFakeTimers({now: START});
  fetchMock.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('checkForUpdate', () => {
  it('never asks the server while updates are off', async () => {
    const {updates} = load({OTA_ENABLED: false});
    expect(await updates.checkForUpdate()).toBe(false);
    jest.setSystemTime(START + 10 * HALF_HOUR);
    expect(await updates.checkForUpdate()).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends a plain GET with the platform, the encoded version and the update id as written', async () => {
    const {updates} = load({
      API_URL: 'https://att.example/api',
      APP_VERSION: "2.1 beta/é+-_.!~*'()",
      CURRENT_UPDATE_ID: 'a b/c+d',
    });
    fetchMock.mockResolvedValueOnce(answer(200, {}));
    await updates.checkForUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // No options at all: no Authorization header, no body, no signal.
    expect(fetchMock.mock.calls[0]).toEqual([
      'https://att.example/api/app/updates/check?platform=android' +
        "&runtimeVersion=2.1%20beta%2F%C3%A9%2B-_.!~*'()" +
        '&current=a b/c+d',
    ]);
  });

  it.each([
    // name, status, body, answer, reset, install, counts as a usable answer
    [
      'a server error',
      500,
      {error: {code: 'X', message: 'x'}},
      false,
      false,
      false,
      false,
    ],
    ['an empty body', 204, null, false, false, false, false],
    [
      'a body that is not JSON',
      200,
      '<html>busy</html>',
      false,
      false,
      false,
      false,
    ],
    ['JSON that is not a record', 200, [], false, false, false, true],
    ['no update', 200, {revertToEmbedded: false}, false, false, false, true],
    [
      'revert with an update as well',
      200,
      {
        revertToEmbedded: true,
        revertSignature: 'b3JkZXI.c2ln',
        update: {...UPDATE, mandatory: true},
      },
      false,
      true,
      false,
      true,
    ],
    [
      'an optional update',
      200,
      {update: {...UPDATE, mandatory: false}},
      false,
      false,
      true,
      true,
    ],
    [
      'an update without the mandatory flag',
      200,
      {update: UPDATE},
      false,
      false,
      true,
      true,
    ],
    [
      'a mandatory flag that is not a boolean',
      200,
      {update: {...UPDATE, mandatory: 'true'}},
      false,
      false,
      true,
      true,
    ],
    [
      'a mandatory update',
      200,
      {update: {...UPDATE, mandatory: true}},
      true,
      false,
      true,
      true,
    ],
  ] as const)(
    'answers %s',
    async (_name, status, body, expected, reset, install, usable) => {
      const {updates, ota} = load();
      fetchMock.mockResolvedValueOnce(answer(status, body));
      expect(await updates.checkForUpdate()).toBe(expected);
      expect(ota.reset).toHaveBeenCalledTimes(reset ? 1 : 0);
      if (reset) {
        // The signed order goes to NativeOta, which checks it.
        expect(ota.reset).toHaveBeenCalledWith('b3JkZXI.c2ln');
      }
      expect(ota.install).toHaveBeenCalledTimes(install ? 1 : 0);

      // A usable answer starts the half hour; anything else lets the next
      // check go straight to the server.
      fetchMock.mockResolvedValueOnce(answer(200, {}));
      await updates.checkForUpdate();
      expect(fetchMock).toHaveBeenCalledTimes(usable ? 1 : 2);
    },
  );

  it('installs from the base URL and the download path joined as they are', async () => {
    const {updates, ota} = load({API_URL: 'https://att.example/api'});
    fetchMock.mockResolvedValueOnce(
      answer(200, {update: {...UPDATE, mandatory: true}}),
    );
    await updates.checkForUpdate();
    expect(ota.install).toHaveBeenCalledWith(
      'upd-0001',
      'https://att.example/api/app/updates/upd-0001/bundle',
      'ab12',
      'sig-1',
    );
  });

  it('waits half an hour after a usable answer, to the millisecond', async () => {
    const {updates} = load();
    fetchMock.mockResolvedValue(answer(200, {}));
    await updates.checkForUpdate();
    jest.setSystemTime(START + HALF_HOUR - 1);
    await updates.checkForUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    jest.setSystemTime(START + HALF_HOUR);
    await updates.checkForUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('sends nothing after the clock was set back, until it passes the last answer by half an hour', async () => {
    const {updates} = load();
    fetchMock.mockResolvedValue(answer(200, {}));
    await updates.checkForUpdate();
    jest.setSystemTime(START - 5 * HALF_HOUR);
    await updates.checkForUpdate();
    jest.setSystemTime(START + HALF_HOUR - 1);
    await updates.checkForUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'no connection',
      () => fetchMock.mockRejectedValueOnce(new TypeError('fetch failed')),
      2,
    ],
    [
      'a failed install',
      (ota: OtaMock) => {
        fetchMock.mockResolvedValueOnce(
          answer(200, {update: {...UPDATE, mandatory: true}}),
        );
        ota.install.mockRejectedValueOnce(new Error('bad signature'));
      },
      1,
    ],
    [
      'a failed reset',
      (ota: OtaMock) => {
        fetchMock.mockResolvedValueOnce(answer(200, {revertToEmbedded: true}));
        ota.reset.mockRejectedValueOnce(new Error('no embedded bundle'));
      },
      1,
    ],
  ] as const)(
    'answers no after %s and only retries early when no usable answer came',
    async (_name, arrange, requests) => {
      const {updates, ota} = load();
      arrange(ota);
      await expect(updates.checkForUpdate()).resolves.toBe(false);
      fetchMock.mockResolvedValueOnce(answer(200, {}));
      await updates.checkForUpdate();
      expect(fetchMock).toHaveBeenCalledTimes(requests);
    },
  );

  it('lets one check run at a time, and clears the flag when it ends', async () => {
    const {updates} = load();
    let respond: (response: Response) => void = () => {};
    fetchMock.mockImplementationOnce(
      () => new Promise(resolve => (respond = resolve)),
    );
    const first = updates.checkForUpdate();
    expect(await updates.checkForUpdate()).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    respond(answer(503, null));
    expect(await first).toBe(false);
    fetchMock.mockResolvedValueOnce(answer(200, {}));
    await updates.checkForUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('useAppUpdates', () => {
  type Rtl = typeof import('@testing-library/react-native/pure');
  type AppStateMock = {addEventListener: jest.Mock};
  let rendered: Rtl | undefined;

  afterEach(() => {
    rendered?.cleanup();
    rendered = undefined;
  });

  // The hook and the renderer must share one copy of React, so the renderer
  // is loaded with each fresh copy of the checker.
  function loadWatcher(config: Partial<Config> = {}) {
    const loaded = load(config);
    const rtl: Rtl = require('@testing-library/react-native/pure');
    rendered = rtl;
    const appState: AppStateMock = require('react-native').AppState;
    const view = rtl.renderHook(() => loaded.updates.useAppUpdates());
    const toForeground = async (next = 'active') => {
      const listener = appState.addEventListener.mock.calls.at(-1)?.[1];
      await rtl.act(async () => listener?.(next));
    };
    return {...loaded, rtl, appState, view, toForeground};
  }

  it('marks the bundle ready once and never checks while updates are off', async () => {
    const {ota, rtl, view, toForeground} = loadWatcher({OTA_ENABLED: false});
    await rtl.act(async () => {});
    await toForeground();
    view.rerender({});
    expect(ota.markReady).toHaveBeenCalledTimes(1);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('checks at start and on a return to the foreground, not on going to the background', async () => {
    fetchMock.mockResolvedValue(answer(500, null));
    const {ota, rtl, toForeground} = loadWatcher();
    await rtl.act(async () => {});
    expect(ota.markReady).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    await toForeground('background');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await toForeground('active');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('skips the foreground check within half an hour of a usable answer', async () => {
    fetchMock.mockResolvedValue(answer(200, {}));
    const {rtl, toForeground} = loadWatcher();
    await rtl.act(async () => {});
    await toForeground();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('restarts 1200 ms after a mandatory update was installed', async () => {
    fetchMock.mockResolvedValueOnce(
      answer(200, {update: {...UPDATE, mandatory: true}}),
    );
    const {ota, rtl, view} = loadWatcher();
    expect(view.result.current.restarting).toBe(false);
    await rtl.act(async () => {});
    expect(view.result.current.restarting).toBe(true);

    rtl.act(() => jest.advanceTimersByTime(1199));
    expect(ota.restart).not.toHaveBeenCalled();
    rtl.act(() => jest.advanceTimersByTime(1));
    expect(ota.restart).toHaveBeenCalledTimes(1);
  });

  it('keeps running on an optional update', async () => {
    fetchMock.mockResolvedValueOnce(
      answer(200, {update: {...UPDATE, mandatory: false}}),
    );
    const {ota, rtl, view} = loadWatcher();
    await rtl.act(async () => {});
    rtl.act(() => jest.advanceTimersByTime(5000));
    expect(ota.install).toHaveBeenCalledTimes(1);
    expect(view.result.current.restarting).toBe(false);
    expect(ota.restart).not.toHaveBeenCalled();
  });

  it('stops watching the foreground when torn down', async () => {
    fetchMock.mockResolvedValue(answer(500, null));
    const {rtl, appState, view} = loadWatcher();
    await rtl.act(async () => {});
    const subscription = appState.addEventListener.mock.results.at(-1)?.value;
    view.unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});
