import {checkPerson} from './personRules';

const refs = {
  branchIds: new Set(['b1']),
  shiftIds: new Set(['s1']),
  managerIds: new Set(['m1', 'self']),
};
const good = {
  name: ' Lata Rao ',
  loginId: 'Lata.Rao',
  role: 'employee',
  branchId: 'b1',
  shiftId: 's1',
  managerId: 'm1',
  punchMethod: 'qr',
  employeeCode: 'ST-040',
  phone: '+91 98450 11240',
  joinedOn: '2025-03-01',
};

describe('checkPerson', () => {
  it('reads a good record, trimmed, the login ID in lower case', () => {
    expect(checkPerson(good, refs, null)).toEqual({
      person: {...good, name: 'Lata Rao', loginId: 'lata.rao'},
      problems: [],
    });
  });

  it('leaves out what may be left out', () => {
    const {person} = checkPerson(
      {name: 'A B', loginId: 'ab', role: 'manager', joinedOn: '2025-01-01'},
      refs,
      null,
    );
    expect(person).toMatchObject({
      branchId: null,
      shiftId: null,
      managerId: null,
      punchMethod: 'selfie',
      phone: null,
    });
  });

  it.each([
    ['name', {name: '  '}, 'name is empty.'],
    [
      'name',
      {name: 'x'.repeat(121)},
      'name must be at most 120 characters long.',
    ],
    ['name', {name: 7}, 'name must be a text.'],
    ['loginId', {loginId: undefined}, 'loginId is missing.'],
    ['loginId', {loginId: 'a b'}, 'loginId must be 2 to 40 letters'],
    ['loginId', {loginId: '-ab'}, 'loginId must be 2 to 40 letters'],
    [
      'role',
      {role: 'boss'},
      'role must be one of "company_admin", "manager", "employee".',
    ],
    [
      'branchId',
      {branchId: 'b-other'},
      'branchId is not a branch of your company.',
    ],
    [
      'shiftId',
      {shiftId: 's-other'},
      'shiftId is not a shift of your company.',
    ],
    [
      'managerId',
      {managerId: 'asha'},
      'managerId is not a manager of your company.',
    ],
    ['punchMethod', {punchMethod: 'face'}, 'punchMethod must be one of'],
    ['phone', {phone: 'call me'}, 'phone must be a phone number'],
    [
      'joinedOn',
      {joinedOn: '2025-02-30'},
      'joinedOn must be a date written YYYY-MM-DD.',
    ],
    ['joinedOn', {joinedOn: null}, 'joinedOn is missing.'],
  ])('names %s when it is wrong: %j', (field, change, message) => {
    const {person, problems} = checkPerson({...good, ...change}, refs, null);
    expect(person).toBeNull();
    expect(problems).toHaveLength(1);
    expect(problems[0]?.field).toBe(field);
    expect(problems[0]?.message).toContain(message);
  });

  it('refuses a person as their own manager', () => {
    const {problems} = checkPerson({...good, managerId: 'self'}, refs, 'self');
    expect(problems.map(p => p.field)).toEqual(['managerId']);
  });

  it('names every problem of a record at once', () => {
    const {problems} = checkPerson({role: 'x', phone: '?'}, refs, null);
    expect(problems.map(p => p.field)).toEqual([
      'name',
      'loginId',
      'role',
      'phone',
      'joinedOn',
    ]);
  });
});
