// Which requests the service worker (serviceWorker.ts) takes care of.

/** The page's own files beside index.html. */
export const OWN_FILES =
  /^\/(app\.js|loader\.js|jsqr\.js|manifest\.webmanifest|icon_[a-z0-9_]+\.png)$/;

/** Paths whose pages are not the app's: its API and the back office. */
export const OUTSIDE_THE_APP = [/^\/api(\/|$)/, /^\/admin(\/|$)/];

/** What the worker fetches and keeps as it installs. */
export const WARM_PATHS = [
  '/',
  '/loader.js',
  '/app.js',
  '/jsqr.js',
  '/manifest.webmanifest',
  '/icon_192.png',
];
