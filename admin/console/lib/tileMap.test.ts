import {branchMapAt, HEAD_OFFICE} from './branchMapFixture';
import {PLOT_SIZE} from './geofencePlot';
import {
  MAX_ZOOM,
  metersPerPixel,
  TILE_SIZE,
  tileLayout,
  worldPixel,
  zoomToFit,
} from './tileMap';
import type {TileLayout} from './tileMap';

const TEMPLATE = 'https://tiles.example.com/{z}/{x}/{y}.png';

/** A place `meters` north of the centre (a degree of latitude is ~111 km). */
const north = (
  centre: {latitude: number; longitude: number},
  meters: number,
) => ({
  latitude: centre.latitude + meters / 111_000,
  longitude: centre.longitude,
});

/** The tiles cover every pixel of the picture once, and each URL names the
 * layout's zoom and a column and row of the world at that zoom. */
function expectCovered(layout: TileLayout, rows = {from: 0, to: PLOT_SIZE}) {
  let area = 0;
  for (const tile of layout.tiles) {
    const width =
      Math.min(tile.left + TILE_SIZE, PLOT_SIZE) - Math.max(tile.left, 0);
    const height =
      Math.min(tile.top + TILE_SIZE, rows.to) - Math.max(tile.top, rows.from);
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);
    area += width * height;
    const [, z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png$/
      .exec(tile.url)!
      .map(Number);
    expect(z).toBe(layout.zoom);
    expect(x).toBeLessThan(2 ** layout.zoom);
    expect(y).toBeLessThan(2 ** layout.zoom);
  }
  expect(new Set(layout.tiles.map(t => t.key)).size).toBe(layout.tiles.length);
  expect(area).toBe(PLOT_SIZE * (rows.to - rows.from));
}

describe('the world pixel of a place', () => {
  // Tile numbers from the slippy-map formula, x = n(lon + 180)/360 and
  // y = n(1 − ln(tan φ + sec φ)/π)/2, with n = 2^z.
  it.each([
    ['London', 51.5074, -0.1278, 10, 511, 340],
    ['Head Office', 12.9716, 77.5946, 16, 46893, 30386],
    ['Sydney', -33.8568, 151.2153, 12, 3768, 2457],
    ['Rio de Janeiro', -22.9519, -43.2105, 14, 6225, 9265],
    ['Longyearbyen', 78.2232, 15.6267, 9, 278, 70],
  ])('puts %s in its tile at zoom %i', (_, latitude, longitude, z, x, y) => {
    const pixel = worldPixel(latitude, longitude, z);
    expect([
      Math.floor(pixel.x / TILE_SIZE),
      Math.floor(pixel.y / TILE_SIZE),
    ]).toEqual([x, y]);
  });

  it.each([
    ['the north-west corner', 85.05112878, -180, 0, 0],
    ['the south-east corner', -85.05112878, 180, 1, 1],
    ['the centre', 0, 0, 0.5, 0.5],
    ['the pole, held at the edge', 90, 0, 0.5, 0],
  ])('puts %s where the square says', (_, latitude, longitude, x, y) => {
    const z = 3;
    const pixel = worldPixel(latitude, longitude, z);
    expect(pixel.x / (TILE_SIZE * 2 ** z)).toBeCloseTo(x, 6);
    expect(pixel.y / (TILE_SIZE * 2 ** z)).toBeCloseTo(y, 6);
  });

  it('spans the ground by the cosine of the latitude, halving with each zoom', () => {
    expect(metersPerPixel(0, 0)).toBeCloseTo(156_543.03, 1);
    expect(metersPerPixel(60, 0)).toBeCloseTo(156_543.03 / 2, 1);
    expect(metersPerPixel(12.9716, 17)).toBeCloseTo(
      metersPerPixel(12.9716, 16) / 2,
      9,
    );
  });
});

describe('the zoom that fits', () => {
  it.each([
    ['nothing to fit', 0, MAX_ZOOM],
    ['a reach that fits only the whole world', 10_000, 0],
    ['a reach of exactly half at zoom 4', 160 / 16, 4],
    ['a reach just over it', 160 / 16 + 1e-9, 3],
    ['a reach far below the closest zoom', 1e-9, MAX_ZOOM],
  ])('is right for %s', (_, reach, zoom) => {
    expect(zoomToFit(reach, 160)).toBe(zoom);
  });
});

describe('the geofence on tiles', () => {
  it('is none without a geofence', () => {
    expect(
      tileLayout(
        {branch: {_id: 'b', name: 'W', hasQr: false}, points: []},
        TEMPLATE,
      ),
    ).toBeNull();
  });

  it('centres the circle, its radius the metres at that latitude, with room around it', () => {
    const layout = tileLayout(branchMapAt(HEAD_OFFICE, 200), TEMPLATE)!;
    expect(layout.circle.x).toBeCloseTo(PLOT_SIZE / 2, 0);
    expect(layout.circle.y).toBeCloseTo(PLOT_SIZE / 2, 0);
    expect(layout.circle.r).toBeCloseTo(
      200 / metersPerPixel(HEAD_OFFICE.latitude, layout.zoom),
      9,
    );
    // The closest whole zoom with the circle and half its radius again.
    expect(layout.circle.r * 1.5).toBeLessThanOrEqual(PLOT_SIZE / 2);
    expect(layout.circle.r * 3).toBeGreaterThan(PLOT_SIZE / 2);
    expect(layout.zoom).toBe(16);
    expect(layout.halfWidthMeters).toBeCloseTo(
      (PLOT_SIZE / 2 / layout.circle.r) * 200,
      6,
    );
    expectCovered(layout);
    expect(layout.tiles[0]!.url).toMatch(
      /^https:\/\/tiles\.example\.com\/16\//,
    );
  });

  it('draws a punch at its place: north up, east right, inside the picture', () => {
    const punch = north(HEAD_OFFICE, 150);
    const east = {latitude: HEAD_OFFICE.latitude, longitude: 77.5956};
    const layout = tileLayout(
      branchMapAt(HEAD_OFFICE, 200, [
        {...punch, inside: true},
        {...east, inside: true},
      ]),
      TEMPLATE,
    )!;
    const [n, e] = layout.points;
    const z = layout.zoom;
    const centre = worldPixel(HEAD_OFFICE.latitude, HEAD_OFFICE.longitude, z);
    const at = worldPixel(punch.latitude, punch.longitude, z);
    expect(n!.y - layout.circle.y).toBeCloseTo(at.y - centre.y, 6);
    expect(n!.x).toBeCloseTo(layout.circle.x, 6);
    expect(e!.x).toBeGreaterThan(layout.circle.x);
    expect(e!.y).toBeCloseTo(layout.circle.y, 6);
    expect([n!.clipped, e!.clipped]).toEqual([false, false]);
  });

  it('zooms out to show a punch outside, up to four radii', () => {
    const near = tileLayout(branchMapAt(HEAD_OFFICE, 200), TEMPLATE)!;
    const outside = tileLayout(
      branchMapAt(HEAD_OFFICE, 200, [
        {...north(HEAD_OFFICE, 500), inside: false},
      ]),
      TEMPLATE,
    )!;
    expect(outside.zoom).toBe(near.zoom - 1);
    expect(outside.points[0]!.clipped).toBe(false);
    expect(outside.points[0]!.y).toBeLessThan(
      outside.circle.y - outside.circle.r,
    );
  });

  it('draws a far punch at the edge without shrinking the circle to a dot', () => {
    const layout = tileLayout(
      branchMapAt(HEAD_OFFICE, 200, [
        {...north(HEAD_OFFICE, 100_000), inside: false},
      ]),
      TEMPLATE,
    )!;
    expect(layout.circle.r * 4).toBeLessThanOrEqual(PLOT_SIZE / 2);
    expect(layout.circle.r * 8).toBeGreaterThan(PLOT_SIZE / 2);
    expect(layout.points[0]).toMatchObject({clipped: true, y: 4});
  });

  it.each([
    ['no punch', []],
    ['a punch 50 km away', [{...north(HEAD_OFFICE, 50_000), inside: false}]],
  ])(
    'shows a radius of 0 (only the centre punches) at the closest zoom, with %s',
    (_, points) => {
      const layout = tileLayout(branchMapAt(HEAD_OFFICE, 0, points), TEMPLATE)!;
      expect(layout.zoom).toBe(MAX_ZOOM);
      expect(layout.circle.r).toBe(0);
      expect(layout.points.every(p => p.clipped)).toBe(true);
      expectCovered(layout);
    },
  );

  it('fits the metres of the far north, where each pixel spans less ground', () => {
    const longyearbyen = {latitude: 78.2232, longitude: 15.6267};
    const equator = tileLayout(
      branchMapAt({latitude: 0, longitude: 15}, 500),
      TEMPLATE,
    )!;
    const far = tileLayout(branchMapAt(longyearbyen, 500), TEMPLATE)!;
    expect(far.circle.r).toBeCloseTo(
      500 / metersPerPixel(longyearbyen.latitude, far.zoom),
      9,
    );
    expect(far.circle.r * 1.5).toBeLessThanOrEqual(PLOT_SIZE / 2);
    // A pixel spans cos 78.2° ≈ 0.2 of the ground it spans at the equator.
    expect([equator.zoom, far.zoom]).toEqual([15, 12]);
    expectCovered(far);
  });

  it('beyond the edge of the projection, asks only for rows of the world', () => {
    const layout = tileLayout(
      branchMapAt({latitude: 89.9, longitude: 0}, 1000),
      TEMPLATE,
    )!;
    // Held at the world's northern edge: the picture's upper half lies
    // beyond it, where there is no tile to ask for.
    expect(Number.isFinite(layout.circle.r)).toBe(true);
    expect(layout.circle.y).toBeCloseTo(PLOT_SIZE / 2, 0);
    expect(layout.tiles.map(t => t.top)).toEqual(
      layout.tiles.map(() => PLOT_SIZE / 2),
    );
    expectCovered(layout, {from: PLOT_SIZE / 2, to: PLOT_SIZE});
  });

  it('wraps the columns at the antimeridian and draws a punch across it nearby', () => {
    const fiji = {latitude: -16.5, longitude: 179.9995};
    const layout = tileLayout(
      branchMapAt(fiji, 200, [
        {latitude: -16.5, longitude: -179.9995, inside: false},
      ]),
      TEMPLATE,
    )!;
    expectCovered(layout);
    const columns = layout.tiles.map(t => Number(t.url.split('/')[4]));
    expect(columns).toContain(0);
    expect(columns).toContain(2 ** layout.zoom - 1);
    expect(layout.points[0]).toMatchObject({clipped: false});
    expect(layout.points[0]!.x).toBeGreaterThan(layout.circle.x);
  });
});
