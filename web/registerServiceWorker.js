/* eslint-env browser */
// Registers the service worker (serviceWorker.ts, built as /sw.js), from a
// file of the page's own origin as the page's script policy asks. The worker
// is looked for afresh at every load, never taken from the HTTP cache.
(function () {
  if (!('serviceWorker' in navigator)) {
    return;
  }
  window.addEventListener('load', function () {
    navigator.serviceWorker
      .register('/sw.js', {scope: '/', updateViaCache: 'none'})
      .catch(function () {
        // Without a worker the app still runs; it only does not open offline.
      });
  });
})();
