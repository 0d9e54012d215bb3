// The people table: its filters and sorting, read from and written to the
// address, and the rows they leave, in order.

import type {AdminPerson} from '../../../api/adminRecords';
import {ROLES, type Role} from '../../../api/records';
import {readChoice, readText, writeQuery} from './urlQuery';

export const PEOPLE_SORTS = [
  'name',
  'loginId',
  'role',
  'branch',
  'joinedOn',
] as const;
export type PeopleSort = (typeof PEOPLE_SORTS)[number];

export const ACTIVE_FILTERS = ['yes', 'no', 'all'] as const;
export type ActiveFilter = (typeof ACTIVE_FILTERS)[number];

export interface PeopleQuery {
  /** Matches the name, login ID, employee code or phone. */
  q: string;
  /** A branch id; "" for every branch, "none" for people without one. */
  branch: string;
  role: Role | '';
  active: ActiveFilter;
  sort: PeopleSort;
  dir: 'asc' | 'desc';
}

const DEFAULTS: PeopleQuery = {
  q: '',
  branch: '',
  role: '',
  active: 'yes',
  sort: 'name',
  dir: 'asc',
};

export function readPeopleQuery(search: string): PeopleQuery {
  const params = new URLSearchParams(search);
  return {
    q: readText(params, 'q'),
    branch: readText(params, 'branch', 40),
    role: readChoice(params, 'role', ['', ...ROLES]),
    active: readChoice(params, 'active', ACTIVE_FILTERS),
    sort: readChoice(params, 'sort', PEOPLE_SORTS),
    dir: readChoice(params, 'dir', ['asc', 'desc'] as const),
  };
}

export function writePeopleQuery(query: PeopleQuery): string {
  return writeQuery({...query}, {...DEFAULTS});
}

/** The next sorting when a column's header is pressed: that column
 * ascending, or the other direction when it is already sorted by it. */
export function toggleSort(query: PeopleQuery, sort: PeopleSort): PeopleQuery {
  return {
    ...query,
    sort,
    dir: query.sort === sort && query.dir === 'asc' ? 'desc' : 'asc',
  };
}

const collator = new Intl.Collator('en', {sensitivity: 'base', numeric: true});

function matches(person: AdminPerson, words: string[]): boolean {
  const haystack = [
    person.name,
    person.loginId,
    person.employeeCode ?? '',
    person.phone ?? '',
  ]
    .join(' ')
    .toLowerCase();
  return words.every(word => haystack.includes(word));
}

/** The people the query shows, in its order; ties keep the name order. */
export function visiblePeople(
  people: readonly AdminPerson[],
  query: PeopleQuery,
  branchNames: ReadonlyMap<string, string>,
): AdminPerson[] {
  const words = query.q.toLowerCase().split(/\s+/).filter(Boolean);
  const shown = people.filter(
    person =>
      (query.active === 'all' || person.active === (query.active === 'yes')) &&
      (query.role === '' || person.role === query.role) &&
      (query.branch === '' ||
        (query.branch === 'none'
          ? !person.branchId
          : person.branchId === query.branch)) &&
      matches(person, words),
  );
  const key = (person: AdminPerson): string => {
    switch (query.sort) {
      case 'loginId':
        return person.loginId;
      case 'role':
        return person.role;
      case 'branch':
        return person.branchId ? (branchNames.get(person.branchId) ?? '') : '';
      case 'joinedOn':
        return person.joinedOn;
      default:
        return person.name;
    }
  };
  const sign = query.dir === 'asc' ? 1 : -1;
  return shown.sort(
    (a, b) =>
      sign * collator.compare(key(a), key(b)) ||
      collator.compare(a.name, b.name) ||
      collator.compare(a.loginId, b.loginId),
  );
}
