// The geofence picture on map tiles: Web Mercator with 256-pixel tiles, as
// web map tile servers cut the world. Where a place falls in the world's
// picture at a zoom, the zoom at which the geofence and the punches around it
// fit the picture, which tiles cover it and where each sits, and where the
// circle and the punches are drawn over them.

import type {BranchMap} from '../../../api/adminRecords';
import {tileUrl} from '../../../api/mapTiles';
import {pictureReach, placePoint, PLOT_SIZE} from './geofencePlot';
import type {PlotPoint} from './geofencePlot';

export const TILE_SIZE = 256;
/** The closest zoom asked for: tile servers commonly serve up to 18 or 19. */
export const MAX_ZOOM = 18;
/** Web Mercator ends where the world's picture is square; farther north or
 * south a place is drawn at that edge. */
export const MAX_LATITUDE = 85.05112878;
const EARTH_RADIUS_METERS = 6_378_137;
/** How long the tiles may take before the plain drawing shows instead: a
 * tile server silenced by a firewall keeps the browser waiting for minutes. */
export const TILE_WAIT_MS = 10_000;

export interface Pixel {
  x: number;
  y: number;
}

/** The place's pixel in the world's picture at zoom `z`, a square of
 * 256 × 2^z pixels from 180° west and the northern edge. */
export function worldPixel(
  latitude: number,
  longitude: number,
  z: number,
): Pixel {
  const size = TILE_SIZE * 2 ** z;
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const phi = (clamped * Math.PI) / 180;
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * size,
  };
}

/** Metres of the ground one pixel spans at that latitude and zoom. */
export function metersPerPixel(latitude: number, z: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  return (
    (2 * Math.PI * EARTH_RADIUS_METERS * Math.cos((clamped * Math.PI) / 180)) /
    (TILE_SIZE * 2 ** z)
  );
}

/** The closest zoom, from 0 to MAX_ZOOM, at which `reach` pixels of zoom 0
 * fit in `half` pixels. */
export function zoomToFit(reach: number, half: number): number {
  if (!(reach > 0)) {
    return MAX_ZOOM;
  }
  return Math.max(0, Math.min(MAX_ZOOM, Math.floor(Math.log2(half / reach))));
}

export interface Tile {
  /** The tile's own column and row, unwrapped: unique in the picture. */
  key: string;
  url: string;
  /** Where its top left corner sits in the picture. */
  left: number;
  top: number;
}

export interface TileLayout {
  zoom: number;
  tiles: Tile[];
  /** The geofence's centre and radius in the picture's pixels. */
  circle: {x: number; y: number; r: number};
  points: PlotPoint[];
  /** Metres the picture's half width stands for, at the centre. */
  halfWidthMeters: number;
}

/** The picture of the branch's geofence and punches on the tiles of
 * `template`; null without a geofence. */
export function tileLayout(
  map: Pick<BranchMap, 'branch' | 'points'>,
  template: string,
): TileLayout | null {
  const fence = map.branch.geofence;
  if (!fence) {
    return null;
  }
  const half = PLOT_SIZE / 2;
  const centre = worldPixel(fence.latitude, fence.longitude, 0);
  // Offsets at zoom 0, across the antimeridian the short way round.
  const offsets = map.points.map(point => {
    const at = worldPixel(point.latitude, point.longitude, 0);
    const dx = at.x - centre.x;
    return {
      dx: dx - TILE_SIZE * Math.round(dx / TILE_SIZE),
      dy: at.y - centre.y,
      inside: point.inside,
    };
  });
  const radius = fence.radiusMeters / metersPerPixel(fence.latitude, 0);
  const farthest = Math.max(
    0,
    ...offsets.map(o => Math.max(Math.abs(o.dx), Math.abs(o.dy))),
  );
  const oneMeter = 1 / metersPerPixel(fence.latitude, 0);
  const zoom = zoomToFit(
    pictureReach(Math.max(radius, oneMeter), farthest),
    half,
  );
  const scale = 2 ** zoom;
  // The picture's top left corner in the world at that zoom, on a whole
  // pixel so that tiles meet without seams.
  const left = Math.round(centre.x * scale - half);
  const top = Math.round(centre.y * scale - half);
  const columns = 2 ** zoom;
  const tiles: Tile[] = [];
  const firstRow = Math.max(0, Math.floor(top / TILE_SIZE));
  const lastRow = Math.min(
    columns - 1,
    Math.floor((top + PLOT_SIZE - 1) / TILE_SIZE),
  );
  const firstColumn = Math.floor(left / TILE_SIZE);
  const lastColumn = Math.floor((left + PLOT_SIZE - 1) / TILE_SIZE);
  for (let row = firstRow; row <= lastRow; row += 1) {
    for (let column = firstColumn; column <= lastColumn; column += 1) {
      tiles.push({
        key: `${column}/${row}`,
        url: tileUrl(
          template,
          zoom,
          ((column % columns) + columns) % columns,
          row,
        ),
        left: column * TILE_SIZE - left,
        top: row * TILE_SIZE - top,
      });
    }
  }
  const x = centre.x * scale - left;
  const y = centre.y * scale - top;
  return {
    zoom,
    tiles,
    circle: {x, y, r: radius * scale},
    points: offsets.map(o =>
      placePoint(x + o.dx * scale, y + o.dy * scale, o.inside),
    ),
    halfWidthMeters: metersPerPixel(fence.latitude, zoom) * half,
  };
}
