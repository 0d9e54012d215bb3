// The plain drawing of a branch's geofence: its circle and the punches of
// the last 30 days around it, in metres from the centre (north up), scaled
// to a square picture. Used when no map is at hand.

import type {BranchMap} from '../../../api/adminRecords';

/** The side of the picture, drawn or on map tiles. */
export const PLOT_SIZE = 320;
/** How far from the picture's side a punch drawn at its edge stands. */
export const EDGE_INSET = 4;
const METERS_PER_DEGREE_LATITUDE = 110_574;
const METERS_PER_DEGREE_LONGITUDE_AT_EQUATOR = 111_320;
/** Punches farther than this many radii out are drawn at the edge. */
const MAX_REACH = 4;

/** How far from the centre the picture's edge stands, in the unit of
 * `radius` (at least 1) and `farthest` (the punch farthest from the centre
 * across or along): the circle with room around it, widened to show punches
 * outside, but at most MAX_REACH radii. */
export function pictureReach(radius: number, farthest: number): number {
  return (
    Math.min(Math.max(radius * 1.5, farthest * 1.1), radius * MAX_REACH) ||
    radius * 1.5
  );
}

/** A punch at (x, y) of the picture, or at its edge when it lies outside. */
export function placePoint(x: number, y: number, inside: boolean): PlotPoint {
  const clamp = (v: number) =>
    Math.max(EDGE_INSET, Math.min(PLOT_SIZE - EDGE_INSET, v));
  return {
    x: clamp(x),
    y: clamp(y),
    inside,
    clipped: clamp(x) !== x || clamp(y) !== y,
  };
}

export interface PlotPoint {
  x: number;
  y: number;
  inside: boolean;
  /** Drawn at the edge because it lies farther out. */
  clipped: boolean;
}

export interface Plot {
  /** The circle's radius in the picture's units; 0 without a geofence. */
  radius: number;
  points: PlotPoint[];
  /** Metres the picture's half width stands for. */
  halfWidthMeters: number;
}

export function geofencePlot(
  map: Pick<BranchMap, 'branch' | 'points'>,
): Plot | null {
  const fence = map.branch.geofence;
  if (!fence) {
    return null;
  }
  const metersPerLongitude =
    METERS_PER_DEGREE_LONGITUDE_AT_EQUATOR *
    Math.cos((fence.latitude * Math.PI) / 180);
  const offsets = map.points.map(point => ({
    east: (point.longitude - fence.longitude) * metersPerLongitude,
    north: (point.latitude - fence.latitude) * METERS_PER_DEGREE_LATITUDE,
    inside: point.inside,
  }));
  const radius = Math.max(fence.radiusMeters, 1);
  const farthest = Math.max(
    0,
    ...offsets.map(o => Math.max(Math.abs(o.east), Math.abs(o.north))),
  );
  const halfWidthMeters = pictureReach(radius, farthest);
  const half = PLOT_SIZE / 2;
  const scale = half / halfWidthMeters;
  return {
    radius: radius * scale,
    halfWidthMeters,
    points: offsets.map(o =>
      placePoint(half + o.east * scale, half - o.north * scale, o.inside),
    ),
  };
}

/** The SVG path of a QR code's dark modules, one unit each, runs joined. */
export function qrPath(rows: readonly string[]): string {
  const parts: string[] = [];
  rows.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (row[x] !== '1') {
        x += 1;
        continue;
      }
      const start = x;
      while (row[x] === '1') {
        x += 1;
      }
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  });
  return parts.join('');
}
