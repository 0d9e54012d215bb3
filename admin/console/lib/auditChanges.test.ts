import {auditChanges} from './auditChanges';

describe('auditChanges', () => {
  it.each([
    [
      'an edit',
      {name: 'A', role: 'employee'},
      {name: 'A', role: 'manager'},
      [{field: 'role', before: 'employee', after: 'manager'}],
    ],
    [
      'a creation',
      null,
      {name: 'A'},
      [{field: 'name', before: '—', after: 'A'}],
    ],
    [
      'a removal',
      {name: 'A'},
      null,
      [{field: 'name', before: 'A', after: '—'}],
    ],
    ['null and empty alike', {phone: null}, {phone: ''}, []],
    [
      'a nested value',
      {geofence: {r: 1}},
      {geofence: {r: 2}},
      [{field: 'geofence', before: '{"r":1}', after: '{"r":2}'}],
    ],
  ])('lists what %s changed', (_, before, after, expected) => {
    expect(auditChanges(before, after)).toEqual(expected);
  });
});
