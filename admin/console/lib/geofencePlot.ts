// The plain drawing of a branch's geofence: its circle and the punches of
// the last 30 days around it, in metres from the centre (north up), scaled
// to a square picture. Used when no map is at hand.

import type {BranchMap} from '../../../api/adminRecords';

export const PLOT_SIZE = 320;
const METERS_PER_DEGREE_LATITUDE = 110_574;
const METERS_PER_DEGREE_LONGITUDE_AT_EQUATOR = 111_320;
/** Punches farther than this many radii out are drawn at the edge. */
const MAX_REACH = 4;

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

export function geofencePlot(map: BranchMap): Plot | null {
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
  const halfWidthMeters =
    Math.min(Math.max(radius * 1.5, farthest * 1.1), radius * MAX_REACH) ||
    radius * 1.5;
  const half = PLOT_SIZE / 2;
  const scale = half / halfWidthMeters;
  const edge = half - 4;
  return {
    radius: radius * scale,
    halfWidthMeters,
    points: offsets.map(o => {
      const x = o.east * scale;
      const y = -o.north * scale;
      const clipped = Math.abs(x) > edge || Math.abs(y) > edge;
      const clamp = (v: number) => Math.max(-edge, Math.min(edge, v));
      return {
        x: half + clamp(x),
        y: half + clamp(y),
        inside: o.inside,
        clipped,
      };
    }),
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
