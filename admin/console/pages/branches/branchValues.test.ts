import {branchBody, branchValues} from './branchValues';

describe('the branch form', () => {
  it.each([
    [
      {latitude: '', longitude: '', radius: ''},
      {name: 'Dock', geofence: null},
    ],
    [
      {latitude: ' 12.95 ', longitude: '77.6', radius: '150'},
      {
        name: 'Dock',
        geofence: {latitude: 12.95, longitude: 77.6, radiusMeters: 150},
      },
    ],
    [{latitude: '12.95', longitude: '', radius: '150'}, /Fill in the latitude/],
    [{latitude: 'north', longitude: '77.6', radius: '150'}, /must be numbers/],
  ])('reads %j', (fence, expected) => {
    const body = branchBody({name: ' Dock ', ...fence});
    if (expected instanceof RegExp) {
      expect(body).toMatch(expected);
    } else {
      expect(body).toEqual(expected);
    }
  });

  it('starts from the branch as it is', () => {
    expect(
      branchValues({
        _id: 'b',
        name: 'Head Office',
        hasQr: true,
        geofence: {latitude: 12.9716, longitude: 77.5946, radiusMeters: 200},
      }),
    ).toEqual({
      name: 'Head Office',
      latitude: '12.9716',
      longitude: '77.5946',
      radius: '200',
    });
  });
});
