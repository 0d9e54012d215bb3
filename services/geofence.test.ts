import {
  DEFAULT_POLICY,
  distanceMeters,
  evaluatePunch,
  formatDistance,
  type PunchDevice,
  type PunchFix,
} from './geofence';

const HALF_CIRCUMFERENCE = (12742000 * Math.PI) / 2;
const ONE_DEGREE = (12742000 * Math.PI) / 360;

describe('distanceMeters', () => {
  it.each([
    [
      'equal points',
      {latitude: 12.9716, longitude: 77.5946},
      {latitude: 12.9716, longitude: 77.5946},
      0,
    ],
    [
      'one degree along the equator',
      {latitude: 0, longitude: 0},
      {latitude: 0, longitude: 1},
      ONE_DEGREE,
    ],
    [
      'one degree along a meridian',
      {latitude: 10, longitude: 20},
      {latitude: 11, longitude: 20},
      ONE_DEGREE,
    ],
    [
      'antipodes on the equator',
      {latitude: 0, longitude: 0},
      {latitude: 0, longitude: 180},
      HALF_CIRCUMFERENCE,
    ],
    [
      'pole to pole',
      {latitude: 90, longitude: 0},
      {latitude: -90, longitude: 0},
      HALF_CIRCUMFERENCE,
    ],
    // For this pair √h comes out as 1.0000000000000002; without the clamp
    // asin gives NaN.
    [
      'near-antipodes where rounding overshoots',
      {latitude: 46.85148404011545, longitude: -161.38642574724764},
      {latitude: -46.85148406751008, longitude: 18.613574696593876},
      HALF_CIRCUMFERENCE,
    ],
  ])('%s', (_name, from, to, expected) => {
    const distance = distanceMeters(from, to);
    expect(distance).toBeCloseTo(expected, 3);
    expect(distanceMeters(to, from)).toBeCloseTo(distance, 6);
  });

  it('puts antipodes about 20015087 m apart', () => {
    expect(
      Math.round(
        distanceMeters(
          {latitude: 0, longitude: 0},
          {latitude: 0, longitude: 180},
        ),
      ),
    ).toBe(20015087);
  });
});

describe('formatDistance', () => {
  it.each([
    [0, '0 m'],
    [12.5, '13 m'],
    [999.4, '999 m'],
    // Chosen on the unrounded value: still metres although it rounds to 1000.
    [999.5, '1000 m'],
    [999.999, '1000 m'],
    [1000, '1.0 km'],
    [1049.99, '1.0 km'],
    [1050, '1.1 km'],
    // 1150 / 1000 is stored as 1.1499…; the tie still goes up.
    [1150, '1.2 km'],
    [1250, '1.3 km'],
    [1249.999, '1.2 km'],
    [2350, '2.4 km'],
    [9999, '10.0 km'],
    [111194.93, '111.2 km'],
    [HALF_CIRCUMFERENCE, '20015.1 km'],
  ])('%p m gives %p', (meters, expected) => {
    expect(formatDistance(meters)).toBe(expected);
  });
});

// The office used by the examples: Head Office's geofence.
const OFFICE = {latitude: 12.9716, longitude: 77.5946, radiusMeters: 200};

const GOOD_FIX: PunchFix = {
  latitude: OFFICE.latitude,
  longitude: OFFICE.longitude,
  accuracy: 20,
  ageMs: 1000,
  isMock: false,
  otherProviderMock: false,
};

const PLAIN_PHONE: PunchDevice = {
  isEmulator: false,
  developerOptionsEnabled: false,
  rootSuspected: false,
};

/** A fix `meters` north of the office's centre. */
function north(meters: number): Pick<PunchFix, 'latitude' | 'longitude'> {
  return {
    latitude: OFFICE.latitude + meters / ONE_DEGREE,
    longitude: OFFICE.longitude,
  };
}

const codes = (findings: {code: string}[]) => findings.map(f => f.code);

describe('evaluatePunch', () => {
  it('uses 100 m and 30 s as the default limits', () => {
    expect(DEFAULT_POLICY).toEqual({maxAccuracyMeters: 100, maxAgeMs: 30000});
  });

  it('allows a fresh, precise fix at the office with no findings', () => {
    expect(evaluatePunch(GOOD_FIX, OFFICE, PLAIN_PHONE)).toEqual({
      allowed: true,
      distanceMeters: 0,
      blocks: [],
      warnings: [],
    });
  });

  it.each([
    [
      'isMock',
      {isMock: true},
      'MOCK_LOCATION',
      'A fake-location app is active. Turn it off to punch.',
    ],
    [
      'otherProviderMock',
      {otherProviderMock: true},
      'MOCK_LOCATION',
      'A fake-location app is active. Turn it off to punch.',
    ],
    ['age 30000 ms', {ageMs: 30000}, null, null],
    [
      'age 30001 ms',
      {ageMs: 30001},
      'STALE_LOCATION',
      'Location is out of date. Try again.',
    ],
    ['accuracy 100 m', {accuracy: 100}, null, null],
    [
      'accuracy 100.4 m',
      {accuracy: 100.4},
      'LOW_ACCURACY',
      'Location is not precise enough (±100 m). Move near a window or go outside.',
    ],
    [
      'accuracy 100.5 m',
      {accuracy: 100.5},
      'LOW_ACCURACY',
      'Location is not precise enough (±101 m). Move near a window or go outside.',
    ],
    ['150 m out', north(150), null, null],
    [
      '1111.95 m out',
      north(ONE_DEGREE / 100),
      'OUTSIDE_GEOFENCE',
      'You are 1.1 km from the office. Punch is allowed within 200 m.',
    ],
    [
      '250.4 m out',
      north(250.4),
      'OUTSIDE_GEOFENCE',
      'You are 250 m from the office. Punch is allowed within 200 m.',
    ],
  ])('%s', (_name, change, code, message) => {
    const verdict = evaluatePunch(
      {...GOOD_FIX, ...change},
      OFFICE,
      PLAIN_PHONE,
    );
    expect(verdict.blocks).toEqual(code === null ? [] : [{code, message}]);
    expect(verdict.allowed).toBe(code === null);
  });

  it('lets a fix exactly on the radius pass', () => {
    const fix = {...GOOD_FIX, ...north(180)};
    const radiusMeters = distanceMeters(fix, OFFICE);
    const verdict = evaluatePunch(fix, {...OFFICE, radiusMeters}, PLAIN_PHONE);
    expect(verdict.allowed).toBe(true);
    expect(verdict.distanceMeters).toBe(radiusMeters);
  });

  it.each([0, -5, NaN])(
    'with a radius of %p allows the centre and blocks every fix off it',
    radiusMeters => {
      const fence = {...OFFICE, radiusMeters};
      expect(evaluatePunch(GOOD_FIX, fence, PLAIN_PHONE).allowed).toBe(true);
      const off = evaluatePunch({...GOOD_FIX, ...north(3)}, fence, PLAIN_PHONE);
      expect(off.blocks).toEqual([
        {
          code: 'OUTSIDE_GEOFENCE',
          message: 'You are 3 m from the office. Punch is allowed within 0 m.',
        },
      ]);
    },
  );

  it('writes the radius as a plain number', () => {
    const verdict = evaluatePunch(
      {...GOOD_FIX, ...north(400)},
      {...OFFICE, radiusMeters: 150.5},
      PLAIN_PHONE,
    );
    expect(verdict.blocks[0]?.message).toBe(
      'You are 400 m from the office. Punch is allowed within 150.5 m.',
    );
  });

  it('collects all four blocks, in table order, and keeps the raw distance', () => {
    const fix = {
      ...north(5000),
      accuracy: 250,
      ageMs: 60000,
      isMock: true,
      otherProviderMock: true,
    };
    const verdict = evaluatePunch(fix, OFFICE, PLAIN_PHONE);
    expect(codes(verdict.blocks)).toEqual([
      'MOCK_LOCATION',
      'STALE_LOCATION',
      'LOW_ACCURACY',
      'OUTSIDE_GEOFENCE',
    ]);
    expect(verdict.allowed).toBe(false);
    expect(verdict.distanceMeters).toBeCloseTo(5000, 6);
  });

  it('reports the three warnings in table order and still allows the punch', () => {
    const verdict = evaluatePunch(GOOD_FIX, OFFICE, {
      isEmulator: true,
      developerOptionsEnabled: true,
      rootSuspected: true,
    });
    expect(verdict.warnings).toEqual([
      {code: 'EMULATOR', message: 'Running on an emulator.'},
      {code: 'DEVELOPER_OPTIONS', message: 'Developer options are turned on.'},
      {code: 'ROOT_SUSPECTED', message: 'This phone may be rooted.'},
    ]);
    expect(verdict.allowed).toBe(true);
  });

  it.each([
    ['isEmulator', {isEmulator: true}, ['EMULATOR']],
    [
      'developerOptionsEnabled',
      {developerOptionsEnabled: true},
      ['DEVELOPER_OPTIONS'],
    ],
    ['rootSuspected', {rootSuspected: true}, ['ROOT_SUSPECTED']],
  ])('warns for %s alone', (_name, change, expected) => {
    const verdict = evaluatePunch(GOOD_FIX, OFFICE, {
      ...PLAIN_PHONE,
      ...change,
    });
    expect(codes(verdict.warnings)).toEqual(expected);
  });

  it('follows a policy it is given instead of the default', () => {
    const strict = {maxAccuracyMeters: 10, maxAgeMs: 500};
    const verdict = evaluatePunch(GOOD_FIX, OFFICE, PLAIN_PHONE, strict);
    expect(codes(verdict.blocks)).toEqual(['STALE_LOCATION', 'LOW_ACCURACY']);
    expect(verdict.blocks[1]?.message).toContain('(±20 m)');
  });
});
