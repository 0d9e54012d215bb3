import type {BranchMap} from '../../../api/adminRecords';
import {branchMapAt, HEAD_OFFICE} from './branchMapFixture';
import {geofencePlot, PLOT_SIZE, qrPath} from './geofencePlot';

const centre = HEAD_OFFICE;
const mapWith = (points: BranchMap['points'], radiusMeters = 200) =>
  branchMapAt(centre, radiusMeters, points);

describe('the geofence plot', () => {
  it('is none without a geofence', () => {
    expect(
      geofencePlot({branch: {_id: 'b', name: 'W', hasQr: false}, points: []}),
    ).toBeNull();
  });

  it('draws the circle at two thirds of the half width with no punch outside it', () => {
    const plot = geofencePlot(mapWith([{...centre, inside: true}]))!;
    expect(plot.halfWidthMeters).toBe(300);
    expect(plot.radius).toBeCloseTo(PLOT_SIZE / 2 / 1.5);
    expect(plot.points[0]).toMatchObject({x: 160, y: 160, clipped: false});
  });

  it('puts north up and east right, and widens to show a punch outside', () => {
    const north = {
      latitude: centre.latitude + 0.0036,
      longitude: centre.longitude,
    };
    const east = {
      latitude: centre.latitude,
      longitude: centre.longitude + 0.0037,
    };
    const plot = geofencePlot(
      mapWith([
        {...north, inside: false},
        {...east, inside: false},
      ]),
    )!;
    expect(plot.halfWidthMeters).toBeGreaterThan(400);
    const [n, e] = plot.points;
    expect(n!.y).toBeLessThan(160);
    expect(n!.x).toBeCloseTo(160);
    expect(e!.x).toBeGreaterThan(160);
    expect(e!.y).toBeCloseTo(160);
  });

  it('draws a far punch at the edge, marked as clipped, without shrinking the circle to a dot', () => {
    const far = {latitude: centre.latitude + 1, longitude: centre.longitude};
    const plot = geofencePlot(mapWith([{...far, inside: false}]))!;
    expect(plot.halfWidthMeters).toBe(800);
    expect(plot.points[0]).toMatchObject({clipped: true, y: 4});
  });
});

describe('qrPath', () => {
  it.each([
    [['0'], ''],
    [['1'], 'M0 0h1v1h-1z'],
    [['0110', '1001'], 'M1 0h2v1h-2zM0 1h1v1h-1zM3 1h1v1h-1z'],
  ])('draws %j as %j', (rows, path) => {
    expect(qrPath(rows)).toBe(path);
  });
});
