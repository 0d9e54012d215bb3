// The web host's service worker: it lets a reload open the app while the
// server cannot be reached, and never stands between the app and a server
// that answers.
//
// - The page and its own files (the bundle, the QR decoder, the manifest and
//   the icons) go to the network first; the copy kept from the last answer
//   is used only when the network fails. So a server that answers always
//   gives its newest page and bundle, and an unreachable one still leaves
//   the app to show its own no-connection screen.
// - Everything else passes untouched: /api answers are never kept, and the
//   back office at /admin is its own app. The over-the-air updates live in
//   the page's own storage, which this worker never reads.
import {CacheableResponsePlugin} from 'workbox-cacheable-response';
import {clientsClaim} from 'workbox-core';
import {NavigationRoute, registerRoute} from 'workbox-routing';
import {NetworkFirst} from 'workbox-strategies';
import {OUTSIDE_THE_APP, OWN_FILES, WARM_PATHS} from './serviceWorkerRoutes';

interface InstallEvent {
  waitUntil(done: Promise<unknown>): void;
}
const worker = globalThis as unknown as {
  location: {origin: string};
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'install',
    listener: (event: InstallEvent) => void,
  ): void;
};

const CACHE = 'dayvane-app';

const networkFirst = new NetworkFirst({
  cacheName: CACHE,
  plugins: [
    // Only whole, good answers are kept.
    new CacheableResponsePlugin({statuses: [200]}),
    // One copy per file: the bundle's "?v=" names the build it belongs to,
    // and the newest page and bundle are kept together. Every path of the
    // app is the same page.
    {
      cacheKeyWillBeUsed: async ({request}) =>
        request.mode === 'navigate' ? '/' : new URL(request.url).pathname,
    },
  ],
});

// The page that registered the worker loaded before the worker could see
// it, so the worker fetches the page and its files once as it installs,
// under the same keys as the strategy's.
worker.addEventListener('install', event => {
  event.waitUntil(
    caches.open(CACHE).then(cache =>
      Promise.all(
        WARM_PATHS.map(path =>
          fetch(path)
            .then(answer =>
              answer.status === 200 ? cache.put(path, answer) : undefined,
            )
            .catch(() => {}),
        ),
      ),
    ),
  );
});

// A new worker takes over at once: it keeps nothing that an old page needs.
worker.skipWaiting();
clientsClaim();

registerRoute(new NavigationRoute(networkFirst, {denylist: OUTSIDE_THE_APP}));
registerRoute(
  ({url, request}) =>
    request.method === 'GET' &&
    url.origin === worker.location.origin &&
    OWN_FILES.test(url.pathname),
  networkFirst,
);
