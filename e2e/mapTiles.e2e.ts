// The geofence picture of the Branches page on map tiles, from a tile server
// of this test on 127.0.0.1 that DAYVANE_MAP_TILES names: the tiles are
// shown with the attribution on the picture, the page's policy lets in
// images of that origin and no other, and the plain drawing comes back
// when the browser goes offline, a tile fails or the tiles never come.
import assert from 'node:assert/strict';
import {after, before, test} from 'node:test';
import type {Page} from 'playwright-core';
import {Audit} from './axe';
import {TILE_WAIT_MS} from '../admin/console/lib/tileMap';
import {setUpStack} from './harness';
import {TileServer} from './tileServer';

const tiles = new TileServer();
const ATTRIBUTION = '© Test Tiles contributors';
const ATTRIBUTION_URL = 'https://tiles.example.com/copyright';
// Registered before the stack's own hooks: the tile server's address is in
// the server's settings.
before(() => tiles.start());
after(() => tiles.stop());
const stack = setUpStack(undefined, {
  serverEnv: () => ({
    DAYVANE_MAP_TILES: tiles.template,
    DAYVANE_MAP_ATTRIBUTION: ATTRIBUTION,
    DAYVANE_MAP_ATTRIBUTION_URL: ATTRIBUTION_URL,
  }),
});
const audit = new Audit();
after(() => audit.write('mapTiles'));

/** What the functions run in the page touch of it (the journeys are typed
 * without the DOM). */
interface PageGlobals {
  document: {
    querySelectorAll(
      selector: string,
    ): Iterable<{complete: boolean; naturalWidth: number}>;
    addEventListener(
      type: 'securitypolicyviolation',
      listener: (event: {
        effectiveDirective: string;
        blockedURI: string;
      }) => void,
    ): void;
    createElement(tag: 'img'): {src: string; onerror: (() => void) | null};
  };
}

const MAP = /^Map of the geofence of Head Office: 200 m around /;
const PLOT = /^Geofence of Head Office: 200 m around /;

async function openBranches(): Promise<Page> {
  const page = await stack.newConsolePage();
  await stack.logInConsole(page, 'admin');
  await page.getByRole('link', {name: 'Branches'}).click();
  return page;
}

/** The addresses of the picture's tiles once every one has been drawn. */
async function shownTiles(page: Page): Promise<string[]> {
  await page.getByRole('img', {name: MAP}).waitFor();
  await page.waitForFunction(() => {
    const {document} = globalThis as unknown as PageGlobals;
    const images = [...document.querySelectorAll('.tile-map img')];
    return (
      images.length > 0 &&
      images.every(image => image.complete && image.naturalWidth > 0)
    );
  });
  return Promise.all(
    (await page.locator('.tile-map img').all()).map(
      async image => (await image.getAttribute('src')) ?? '',
    ),
  );
}

test('the Branches page shows the geofence on the tiles of the configured source', async () => {
  const first = audit.results.length;
  tiles.requests.length = 0;
  const page = await openBranches();
  const shown = await shownTiles(page);

  // Each tile shown was asked for once, at one zoom, with the page's origin
  // as the Referer that OpenStreetMap's servers require.
  const paths = shown.map(src => new URL(src).pathname);
  assert.deepEqual(tiles.requests.map(r => r.path).sort(), [...paths].sort());
  assert.equal(new Set(paths.map(path => path.split('/')[2])).size, 1);
  assert.ok(paths.length >= 4 && paths.length <= 9, paths.join(' '));
  assert.deepEqual(
    [...new Set(tiles.requests.map(r => r.referer))],
    [stack.url],
  );

  // The punches of the caption are drawn over the tiles.
  const caption = await page.locator('figure.plot figcaption').textContent();
  const punches = Number(/^(\d+) punches/.exec(caption ?? '')?.[1]);
  assert.ok(punches > 0, caption ?? '');
  assert.equal(await page.locator('.tile-map svg circle').count(), punches + 1);

  // The attribution is a link on the picture itself.
  const link = page.getByRole('link', {name: new RegExp(`^${ATTRIBUTION}`)});
  assert.equal(await link.getAttribute('href'), ATTRIBUTION_URL);
  const picture = (await page.locator('.tile-map').boundingBox())!;
  const label = (await link.boundingBox())!;
  assert.ok(
    label.x >= picture.x &&
      label.y >= picture.y &&
      label.x + label.width <= picture.x + picture.width + 1 &&
      label.y + label.height <= picture.y + picture.height + 1,
    `the attribution ${JSON.stringify(label)} lies on the picture ${JSON.stringify(picture)}`,
  );
  await audit.check(page, 'console-branches-map');
  await stack.screenshot(page, 'console-branches-map');

  // The back office's policy names the tile server; the app's does not.
  const imageSources = async (path: string) =>
    /(?:^|;)img-src ([^;]*)/
      .exec(
        (await fetch(stack.url + path)).headers.get(
          'content-security-policy',
        ) ?? '',
      )?.[1]
      ?.split(' ');
  assert.deepEqual(await imageSources('admin/branches'), [
    "'self'",
    'data:',
    'blob:',
    tiles.origin,
  ]);
  assert.deepEqual(await imageSources(''), ["'self'", 'data:', 'blob:']);

  // An image of another origin (the same server, by another name) is
  // refused by the page before any request.
  const other = tiles.origin.replace('127.0.0.1', 'localhost');
  stack.console.expect(
    /^error: Loading the image 'http:\/\/localhost:\d+\/tiles\/0\/0\/0\.png' violates the following Content Security Policy directive/,
  );
  const asked = tiles.requests.length;
  const refused = await page.evaluate(async url => {
    const {document} = globalThis as unknown as PageGlobals;
    const violation = new Promise<string>(done =>
      document.addEventListener('securitypolicyviolation', event =>
        done(`${event.effectiveDirective} ${event.blockedURI}`),
      ),
    );
    const image = document.createElement('img');
    const failed = new Promise<void>(done => (image.onerror = done));
    image.src = url;
    await failed;
    return violation;
  }, `${other}/tiles/0/0/0.png`);
  assert.equal(refused, `img-src ${other}/tiles/0/0/0.png`);
  assert.equal(tiles.requests.length, asked);
  assert.deepEqual(audit.blocking(audit.results.slice(first)), []);
});

test('offline, with tiles that fail or that never come, the page shows the drawn plot', async () => {
  const first = audit.results.length;
  const page = await openBranches();
  await shownTiles(page);

  await page.context().setOffline(true);
  await page.getByRole('img', {name: PLOT}).waitFor();
  assert.equal(await page.locator('.tile-map').count(), 0);
  await audit.check(page, 'console-branches-offline');
  await page.context().setOffline(false);
  await shownTiles(page);

  tiles.answer = 'errors';
  stack.console.expect(
    new RegExp(
      `^error: Failed to load resource: the server responded with a status of 500 .*\\(${tiles.origin.replace(/[.]/g, '\\.')}/tiles/`,
    ),
  );
  const failures = tiles.requests.length;
  await page.reload();
  await page.getByRole('img', {name: PLOT}).waitFor();
  assert.ok(tiles.requests.length > failures);
  assert.equal(await page.locator('.tile-map').count(), 0);
  await stack.screenshot(page, 'console-branches-tiles-failed');

  tiles.answer = 'nothing';
  await page.reload();
  await page.getByRole('img', {name: MAP}).waitFor();
  await page
    .getByRole('img', {name: PLOT})
    .waitFor({timeout: TILE_WAIT_MS + 15000});
  tiles.answer = 'tiles';
  assert.deepEqual(audit.blocking(audit.results.slice(first)), []);
});
