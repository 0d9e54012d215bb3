import type {AdminPerson} from '../../../api/adminRecords';
import {
  readPeopleQuery,
  toggleSort,
  visiblePeople,
  writePeopleQuery,
} from './peopleTable';

function person(name: string, extra: Partial<AdminPerson> = {}): AdminPerson {
  return {
    _id: name.toLowerCase(),
    name,
    loginId: name.toLowerCase(),
    role: 'employee',
    punchMethod: 'selfie',
    joinedOn: '2024-01-01',
    active: true,
    hasDevice: false,
    ...extra,
  };
}

const PEOPLE = [
  person('Ravi', {branchId: 'wh', employeeCode: 'ST-021'}),
  person('asha', {branchId: 'ho', joinedOn: '2024-05-01'}),
  person('Meera', {branchId: 'ho', role: 'manager'}),
  person('Kiran', {active: false}),
  person('Zoe', {branchId: 'ho', phone: '+91 98450 11299'}),
];
const BRANCHES = new Map([
  ['ho', 'Head Office'],
  ['wh', 'Warehouse'],
]);

const names = (search: string) =>
  visiblePeople(PEOPLE, readPeopleQuery(search), BRANCHES).map(p => p.name);

describe('the people table', () => {
  it.each([
    ['', ['asha', 'Meera', 'Ravi', 'Zoe']],
    ['?active=no', ['Kiran']],
    ['?active=all&dir=desc', ['Zoe', 'Ravi', 'Meera', 'Kiran', 'asha']],
    ['?branch=ho&sort=joinedOn', ['Meera', 'Zoe', 'asha']],
    ['?branch=none&active=all', ['Kiran']],
    ['?role=manager', ['Meera']],
    ['?q=st-021', ['Ravi']],
    ['?q=11299', ['Zoe']],
    ['?q=  ME  ', ['Meera']],
    ['?sort=branch', ['asha', 'Meera', 'Zoe', 'Ravi']],
    // Values the page does not know read as the defaults.
    ['?role=boss&sort=salary&active=maybe', ['asha', 'Meera', 'Ravi', 'Zoe']],
  ])('%s shows %j', (search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  it('writes only what differs from the defaults, and reads it back', () => {
    const query = {...readPeopleQuery(''), q: 'a b', branch: 'ho'};
    expect(writePeopleQuery(readPeopleQuery(''))).toBe('');
    expect(writePeopleQuery(query)).toBe('?q=a+b&branch=ho');
    expect(readPeopleQuery(writePeopleQuery(query))).toEqual(query);
  });

  it('sorts by a new column ascending and turns the same column around', () => {
    const start = readPeopleQuery('');
    expect(toggleSort(start, 'role')).toMatchObject({
      sort: 'role',
      dir: 'asc',
    });
    expect(toggleSort(start, 'name')).toMatchObject({dir: 'desc'});
    expect(toggleSort(toggleSort(start, 'name'), 'name')).toMatchObject({
      dir: 'asc',
    });
  });
});
