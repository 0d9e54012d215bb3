import fc from 'fast-check';
import {
  MalformedAnswer,
  readBalance,
  readBranch,
  readCorrectionRequest,
  readDay,
  readGeofence,
  readItems,
  readLeaveRequest,
  readLoginAnswer,
  readMe,
  readMonth,
  readPunchResult,
  readShift,
  readSlip,
  readStatus,
  readTeam,
  readTrack,
  readUpdateCheck,
  readUser,
  readWfhRequest,
} from './read';

// ---------------------------------------------------------------- fixtures
// Complete answers as the server writes them, each with a field the app does
// not know (`extra`), which every reader must ignore.

const USER = {
  _id: 'u1',
  name: 'Asha Menon',
  role: 'employee',
  loginId: 'asha',
  phone: '+91 98450 00000',
  employeeCode: 'E-104',
  extra: 1,
};
const COMPANY = {name: 'Sunrise Textiles', extra: 1};
const TOKENS = {accessToken: 'A1', refreshToken: 'R1', extra: 1};
const GEOFENCE = {latitude: 12.9716, longitude: 77.5946, radiusMeters: 200};
const BRANCH = {name: 'Head Office', geofence: GEOFENCE, extra: 1};
const SHIFT = {name: 'General', startTime: '09:30', endTime: '18:30'};
const TRACK = {token: 'trk-1', intervalSec: 300, extra: 1};
const DAY = {
  date: '2025-03-07',
  status: 'present',
  code: 'CL',
  firstInAt: '2025-03-07T03:40:00.000Z',
  lastOutAt: '2025-03-07T08:00:00.000Z',
  isOpen: true,
  workedMinutes: 260.5,
  sessions: [
    {inAt: '2025-03-07T03:40:00.000Z', outAt: '2025-03-07T08:00:00.000Z'},
    {inAt: '2025-03-07T09:00:00.000Z'},
  ],
  lateMinutes: 10,
  missedOut: true,
  regularized: true,
  holidayName: 'Holi',
  extra: 1,
};
const STATUS = {
  state: 'in',
  today: DAY,
  branch: BRANCH,
  shift: SHIFT,
  punchMethod: 'qr',
  wfhToday: true,
  track: TRACK,
  extra: 1,
};
const PUNCH_RESULT = {
  state: 'in',
  today: DAY,
  track: TRACK,
  punch: {at: '2025-03-07T09:00:00.000Z', extra: 1},
};
const TOTALS = {
  present: 4,
  halfDays: 1,
  absent: 0,
  leave: 1.5,
  lateDays: 2,
  workedMinutes: 2400,
};
const MONTH = {month: '2025-03', days: [DAY], totals: TOTALS, extra: 1};
const SUMMARY = {
  present: 3,
  late: 1,
  absent: 1,
  onLeave: 0,
  notMarked: 2,
  total: 6,
};
const TEAM = {summary: SUMMARY, rows: [{user: USER, day: DAY}], extra: 1};
const BALANCE = {
  leaveTypeId: 'lt1',
  name: 'Casual leave',
  remaining: 6.5,
  used: 5.5,
  pending: 1,
  active: true,
  extra: 1,
};
const REQUEST_BASE = {
  _id: 'rq1',
  status: 'pending',
  reason: 'Family function',
  decisionNote: 'Enjoy',
  user: {_id: 'u1', name: 'Asha Menon'},
  canDecide: true,
  createdAt: '2025-03-01T04:00:00.000Z',
  extra: 1,
};
const LEAVE = {
  ...REQUEST_BASE,
  fromDate: '2025-03-10',
  toDate: '2025-03-11',
  leaveType: {name: 'Casual leave', code: 'CL'},
  halfDay: true,
  days: 2,
  stage: 'admin',
};
const WFH = {...REQUEST_BASE, fromDate: '2025-03-10', toDate: '2025-03-10'};
const CORRECTION = {
  ...REQUEST_BASE,
  date: '2025-03-05',
  inTime: '09:30',
  outTime: '18:00',
};
const SLIP = {
  month: '2025-02',
  net: 41234.5,
  monthlySalary: 45000,
  payableDays: 26.5,
  daysInMonth: 28,
  present: 24,
  halfDays: 1,
  leave: 2,
  absent: 0.5,
  earned: 42589,
  overtimePay: 600,
  overtimeMinutes: 120,
  bonus: 500,
  deduction: 1954.5,
  note: 'Festival bonus',
  extra: 1,
};
const UPDATE_CHECK = {
  revertToEmbedded: true,
  revertSignature: 'b3JkZXI.c2ln',
  update: {
    id: 'u-42',
    downloadPath: '/app/updates/u-42/bundle',
    sha256: 'ab12',
    signature: 'c2ln',
    mandatory: true,
    extra: 1,
  },
};
const ME = {user: USER, company: COMPANY};
const LOGIN = {tokens: TOKENS, user: USER, company: COMPANY};

const items = (entry: unknown) => ({items: [entry]});

/** Every reader with a complete answer for it. */
const READERS: [string, (answer: unknown) => unknown, unknown][] = [
  ['readStatus', readStatus, STATUS],
  ['readPunchResult', readPunchResult, PUNCH_RESULT],
  ['readMonth', readMonth, MONTH],
  ['readTeam', readTeam, TEAM],
  ['readMe', readMe, ME],
  ['readLoginAnswer', readLoginAnswer, LOGIN],
  ['readUpdateCheck', readUpdateCheck, UPDATE_CHECK],
  ['readDay', readDay, DAY],
  ['readUser', readUser, USER],
  ['readBranch', readBranch, BRANCH],
  ['readGeofence', readGeofence, GEOFENCE],
  ['readShift', readShift, SHIFT],
  ['readTrack', readTrack, TRACK],
  ['readBalance', readBalance, BALANCE],
  ['readLeaveRequest', readLeaveRequest, LEAVE],
  ['readWfhRequest', readWfhRequest, WFH],
  ['readCorrectionRequest', readCorrectionRequest, CORRECTION],
  ['readSlip', readSlip, SLIP],
];

/** What a reader gives, or "malformed"; anything else it throws fails the test. */
function outcome(read: (answer: unknown) => unknown, answer: unknown) {
  try {
    return {value: read(answer)};
  } catch (failure) {
    if (failure instanceof MalformedAnswer) {
      return 'malformed';
    }
    throw failure;
  }
}

function without(record: object, field: string): Record<string, unknown> {
  const copy: Record<string, unknown> = {...record};
  delete copy[field];
  return copy;
}

/** A value of another JSON type than `value`. */
function wrongType(value: unknown): unknown {
  if (typeof value === 'string') {
    return 7;
  }
  if (typeof value === 'number') {
    return '7';
  }
  if (typeof value === 'boolean') {
    return 'true';
  }
  if (Array.isArray(value)) {
    return {0: value[0]};
  }
  return 'x';
}

// ---------------------------------------------------------------- the rule

describe('every reader', () => {
  const fields = READERS.flatMap(([name, read, full]) =>
    Object.keys(full as object).map(
      field => [name, field, read, full] as const,
    ),
  );

  it.each(fields)(
    '%s treats a null %s as a missing one',
    (_name, field, read, full) => {
      expect(outcome(read, {...(full as object), [field]: null})).toEqual(
        outcome(read, without(full as object, field)),
      );
    },
  );

  it.each(fields)(
    '%s drops a %s of the wrong type',
    (_name, field, read, full) => {
      const record = full as Record<string, unknown>;
      expect(
        outcome(read, {...record, [field]: wrongType(record[field])}),
      ).toEqual(outcome(read, without(record, field)));
    },
  );
});

describe('complete answers', () => {
  const session = (inAt: string, outAt: string | null) => ({inAt, outAt});
  const day = {
    date: '2025-03-07',
    status: 'present',
    code: 'CL',
    firstInAt: '2025-03-07T03:40:00.000Z',
    lastOutAt: '2025-03-07T08:00:00.000Z',
    isOpen: true,
    workedMinutes: 260.5,
    sessions: [
      session('2025-03-07T03:40:00.000Z', '2025-03-07T08:00:00.000Z'),
      session('2025-03-07T09:00:00.000Z', null),
    ],
    lateMinutes: 10,
    missedOut: true,
    regularized: true,
    holidayName: 'Holi',
  };
  const user = without(USER, 'extra');
  const base = {...without(REQUEST_BASE, 'extra')};

  it.each([
    [
      'readStatus',
      () => readStatus(STATUS),
      {
        state: 'in',
        today: day,
        branch: {name: 'Head Office', geofence: GEOFENCE},
        shift: SHIFT,
        punchMethod: 'qr',
        wfhToday: true,
        track: {token: 'trk-1', intervalSec: 300},
      },
    ],
    [
      'readPunchResult',
      () => readPunchResult(PUNCH_RESULT),
      {
        state: 'in',
        today: day,
        track: {token: 'trk-1', intervalSec: 300},
        punch: {at: '2025-03-07T09:00:00.000Z'},
      },
    ],
    [
      'readMonth',
      () => readMonth(MONTH),
      {month: '2025-03', days: [day], totals: TOTALS},
    ],
    ['readTeam', () => readTeam(TEAM), {summary: SUMMARY, rows: [{user, day}]}],
    ['readMe', () => readMe(ME), {user, company: {name: 'Sunrise Textiles'}}],
    [
      'readLoginAnswer',
      () => readLoginAnswer(LOGIN),
      {
        tokens: {accessToken: 'A1', refreshToken: 'R1'},
        user,
        company: {name: 'Sunrise Textiles'},
      },
    ],
    [
      'readUpdateCheck',
      () => readUpdateCheck(UPDATE_CHECK),
      {
        revertToEmbedded: true,
        revertSignature: 'b3JkZXI.c2ln',
        update: without(UPDATE_CHECK.update, 'extra'),
      },
    ],
    [
      'readItems of leave balances',
      () => readItems(items(BALANCE), readBalance),
      [without(BALANCE, 'extra')],
    ],
    [
      'readItems of leave requests',
      () => readItems(items(LEAVE), readLeaveRequest),
      [
        {
          ...base,
          fromDate: '2025-03-10',
          toDate: '2025-03-11',
          leaveType: {name: 'Casual leave', code: 'CL'},
          halfDay: true,
          days: 2,
          stage: 'admin',
        },
      ],
    ],
    [
      'readItems of work-from-home requests',
      () => readItems(items(WFH), readWfhRequest),
      [{...base, fromDate: '2025-03-10', toDate: '2025-03-10'}],
    ],
    [
      'readItems of corrections',
      () => readItems(items(CORRECTION), readCorrectionRequest),
      [{...base, date: '2025-03-05', inTime: '09:30', outTime: '18:00'}],
    ],
    [
      'readItems of salary slips',
      () => readItems(items(SLIP), readSlip),
      [without(SLIP, 'extra')],
    ],
  ])('%s reads every listed field and no other', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('missing booleans', () => {
  it.each([
    ['wfhToday', () => readStatus({state: 'in'}).wfhToday],
    ['isOpen', () => readDay({})?.isOpen],
    ['missedOut', () => readDay({})?.missedOut],
    ['regularized', () => readDay({})?.regularized],
    ['active', () => readBalance({leaveTypeId: 'lt1'})?.active],
    ['halfDay', () => readLeaveRequest({_id: 'rq1'})?.halfDay],
    ['canDecide', () => readWfhRequest({_id: 'rq1'})?.canDecide],
    ['revertToEmbedded', () => readUpdateCheck({}).revertToEmbedded],
    [
      'mandatory',
      () =>
        readUpdateCheck({update: {id: 'u', downloadPath: '/b'}}).update
          ?.mandatory,
    ],
  ])('%s counts as false', (_name, read) => {
    expect(read()).toBe(false);
  });
});

describe('malformed top levels', () => {
  const TOP_LEVEL: [string, (answer: unknown) => unknown][] = [
    ['readStatus', readStatus],
    ['readPunchResult', readPunchResult],
    ['readMonth', readMonth],
    ['readTeam', readTeam],
    ['readMe', readMe],
    ['readLoginAnswer', readLoginAnswer],
    ['readUpdateCheck', readUpdateCheck],
    ['readItems', answer => readItems(answer, readLeaveRequest)],
  ];
  const NOT_RECORDS: [string, unknown][] = [
    ['null', null],
    ['nothing', undefined],
    ['a text', '{"state":"in"}'],
    ['a number', 42],
    ['a boolean', true],
    ['a list', [STATUS]],
  ];

  it.each(
    TOP_LEVEL.flatMap(([name, read]) =>
      NOT_RECORDS.map(([what, answer]) => [name, what, read, answer] as const),
    ),
  )('%s raises MalformedAnswer for %s', (_name, _what, read, answer) => {
    expect(() => read(answer)).toThrow(MalformedAnswer);
  });

  it.each([
    ['a list answer without items', () => readItems({}, readSlip)],
    ['items that are not a list', () => readItems({items: {}}, readSlip)],
    ['/auth/me without a user', () => readMe({company: COMPANY})],
    [
      '/auth/me with a user without _id',
      () => readMe({user: without(USER, '_id'), company: COMPANY}),
    ],
    ['a login without tokens', () => readLoginAnswer(without(LOGIN, 'tokens'))],
    [
      'a login with half a token pair',
      () => readLoginAnswer({...LOGIN, tokens: {accessToken: 'A1'}}),
    ],
    ['a login without a user', () => readLoginAnswer(without(LOGIN, 'user'))],
  ])('%s raises MalformedAnswer', (_name, read) => {
    expect(read).toThrow(MalformedAnswer);
  });

  it('/auth/me without a company reads as none (the session ends)', () => {
    expect(readMe({user: USER}).company).toBeNull();
  });
});

describe('list entries', () => {
  const JUNK = [null, 5, 'x', [], {}];

  it.each([
    [
      'requests without _id',
      () =>
        readItems(
          {items: [LEAVE, ...JUNK, {...LEAVE, _id: ''}, {...LEAVE, _id: 3}]},
          readLeaveRequest,
        ).map(r => r._id),
      ['rq1'],
    ],
    [
      'corrections without _id',
      () =>
        readItems(
          {items: [...JUNK, without(CORRECTION, '_id'), CORRECTION]},
          readCorrectionRequest,
        ).map(r => r._id),
      ['rq1'],
    ],
    [
      'balances without leaveTypeId',
      () =>
        readItems(
          {items: [without(BALANCE, 'leaveTypeId'), ...JUNK, BALANCE]},
          readBalance,
        ).map(b => b.leaveTypeId),
      ['lt1'],
    ],
    [
      'slips without month',
      () =>
        readItems(
          {items: [{...SLIP, month: null}, ...JUNK, SLIP]},
          readSlip,
        ).map(s => s.month),
      ['2025-02'],
    ],
    [
      'team rows without a user _id',
      () =>
        readTeam({
          rows: [
            ...JUNK,
            {day: DAY},
            {user: without(USER, '_id'), day: DAY},
            {user: USER, day: DAY},
          ],
        }).rows.map(r => r.user._id),
      ['u1'],
    ],
    [
      'days of a month without a date',
      () =>
        readMonth({
          month: '2025-03',
          days: [...JUNK, without(DAY, 'date'), DAY],
        }).days.map(d => d.date),
      ['2025-03-07'],
    ],
    [
      'punch sessions without inAt',
      () =>
        readDay({sessions: [...JUNK, {outAt: 'x'}, {inAt: 'a', outAt: ''}]})
          ?.sessions,
      [{inAt: 'a', outAt: null}],
    ],
  ])(
    'leave out %s and anything that is not a record',
    (_name, read, expected) => {
      expect(read()).toEqual(expected);
    },
  );

  // Rows are keyed by these identifiers: two under one key may be drawn
  // twice or not at all. The first stands.
  it.each([
    [
      'requests',
      () =>
        readItems(
          {items: [LEAVE, {...LEAVE, reason: 'again'}]},
          readLeaveRequest,
        ).map(r => r.reason),
      [LEAVE.reason],
    ],
    [
      'work-from-home requests',
      () =>
        readItems({items: [WFH, {...WFH, status: 'approved'}]}, readWfhRequest)
          .length,
      1,
    ],
    [
      'corrections',
      () =>
        readItems(
          {items: [CORRECTION, {...CORRECTION, inTime: '10:00'}]},
          readCorrectionRequest,
        ).map(r => r.inTime),
      [CORRECTION.inTime],
    ],
    [
      'balances',
      () =>
        readItems(
          {
            items: [
              BALANCE,
              {...BALANCE, remaining: 0},
              {...BALANCE, leaveTypeId: 'lt2'},
            ],
          },
          readBalance,
        ).map(b => [b.leaveTypeId, b.remaining]),
      [
        ['lt1', BALANCE.remaining],
        ['lt2', BALANCE.remaining],
      ],
    ],
    [
      'slips of one month',
      () =>
        readItems({items: [SLIP, {...SLIP, net: 1}]}, readSlip).map(s => s.net),
      [SLIP.net],
    ],
    [
      'team rows of one person',
      () =>
        readTeam({
          rows: [
            {user: USER, day: DAY},
            {user: {...USER, name: 'Someone else'}, day: DAY},
          ],
        }).rows.map(r => r.user.name),
      [USER.name],
    ],
    [
      'days of one date',
      () =>
        readMonth({
          month: '2025-03',
          days: [DAY, {...DAY, status: 'absent'}],
        }).days.map(d => d.status),
      [DAY.status],
    ],
  ])(
    'keep the first of %s that share an identifier',
    (_name, read, expected) => {
      expect(read()).toEqual(expected);
    },
  );

  it('keep a team row without its day, as an empty day', () => {
    expect(readTeam({rows: [{user: USER}]}).rows[0]?.day).toEqual({
      date: '',
      status: '',
    });
  });

  it('read a list that is not a list as empty', () => {
    expect(readMonth({month: '2025-03', days: 'none'}).days).toEqual([]);
    expect(readTeam({rows: {}}).rows).toEqual([]);
    expect(readDay({sessions: 'x'})?.sessions).toEqual([]);
  });
});

describe('numbers that must be above 0', () => {
  it.each([
    ['an interval of 0', {...TRACK, intervalSec: 0}],
    ['an interval of -300', {...TRACK, intervalSec: -300}],
  ])('read a track with %s as none', (_what, value) => {
    expect(readTrack(value)).toBeNull();
  });

  // A misconfigured office fails closed: it keeps its centre and allows
  // nothing beyond it, instead of reading as "any location".
  it.each([
    ['0', 0],
    ['-5', -5],
    ['missing', undefined],
    ['null', null],
    ['a text', '200'],
  ])(
    'read a geofence whose radius is %s with a radius of 0',
    (_what, radius) => {
      expect(readGeofence({...GEOFENCE, radiusMeters: radius})).toEqual({
        latitude: GEOFENCE.latitude,
        longitude: GEOFENCE.longitude,
        radiusMeters: 0,
      });
    },
  );

  it('read a geofence without a centre as none', () => {
    expect(readGeofence({...GEOFENCE, latitude: null})).toBeNull();
    expect(readGeofence({...GEOFENCE, longitude: 'east'})).toBeNull();
  });

  it('keep a geofence and a track with small positive numbers', () => {
    expect(readGeofence({...GEOFENCE, radiusMeters: 0.5})?.radiusMeters).toBe(
      0.5,
    );
    expect(readTrack({...TRACK, intervalSec: 1})?.intervalSec).toBe(1);
  });
});

// ---------------------------------------------------------------- property
// Whatever the server sends, a reader gives a well-typed record or raises
// MalformedAnswer; it never throws anything else, and never leaves NaN or
// undefined where the record promises a value.

type Shape =
  | 'text'
  | 'id' // a text that is never empty: what an entry is known by
  | 'number'
  | 'boolean'
  | {opt: Shape}
  | {list: Shape}
  | {fields: Record<string, Shape>};

const opt = (of: Shape): Shape => ({opt: of});
const list = (of: Shape): Shape => ({list: of});
const rec = (fields: Record<string, Shape>): Shape => ({fields});
const numbers = (...names: string[]) =>
  Object.fromEntries(names.map(name => [name, 'number' as Shape]));

const USER_SHAPE = rec({
  _id: 'id',
  name: 'text',
  role: 'text',
  loginId: opt('text'),
  phone: opt('text'),
  employeeCode: opt('text'),
});
const TRACK_SHAPE = rec({token: 'id', intervalSec: 'number'});
const dayShape = (date: Shape) =>
  rec({
    date,
    status: 'text',
    code: opt('text'),
    firstInAt: opt('text'),
    lastOutAt: opt('text'),
    isOpen: opt('boolean'),
    workedMinutes: opt('number'),
    sessions: opt(list(rec({inAt: 'id', outAt: opt('text')}))),
    lateMinutes: opt('number'),
    missedOut: opt('boolean'),
    regularized: opt('boolean'),
    holidayName: opt('text'),
  });
const REQUEST_FIELDS: Record<string, Shape> = {
  _id: 'id',
  status: 'text',
  reason: opt('text'),
  decisionNote: opt('text'),
  user: opt(rec({_id: 'text', name: 'text'})),
  canDecide: opt('boolean'),
  createdAt: 'text',
};

const SHAPES: [string, (answer: unknown) => unknown, Shape, unknown][] = [
  [
    'readStatus',
    readStatus,
    rec({
      state: 'text',
      today: opt(dayShape('text')),
      branch: opt(
        rec({
          name: 'text',
          geofence: opt(rec(numbers('latitude', 'longitude', 'radiusMeters'))),
        }),
      ),
      shift: opt(rec({name: 'text', startTime: 'text', endTime: 'text'})),
      punchMethod: opt('text'),
      wfhToday: opt('boolean'),
      track: opt(TRACK_SHAPE),
    }),
    STATUS,
  ],
  [
    'readPunchResult',
    readPunchResult,
    rec({
      state: 'text',
      today: opt(dayShape('text')),
      track: opt(TRACK_SHAPE),
      punch: rec({at: 'text'}),
    }),
    PUNCH_RESULT,
  ],
  [
    'readMonth',
    readMonth,
    rec({
      month: 'text',
      days: list(dayShape('id')),
      totals: rec(
        numbers(
          'present',
          'halfDays',
          'absent',
          'leave',
          'lateDays',
          'workedMinutes',
        ),
      ),
    }),
    MONTH,
  ],
  [
    'readTeam',
    readTeam,
    rec({
      summary: opt(
        rec(
          numbers('present', 'late', 'absent', 'onLeave', 'notMarked', 'total'),
        ),
      ),
      rows: list(rec({user: USER_SHAPE, day: dayShape('text')})),
    }),
    TEAM,
  ],
  [
    'readMe',
    readMe,
    rec({user: USER_SHAPE, company: opt(rec({name: 'text'}))}),
    ME,
  ],
  [
    'readLoginAnswer',
    readLoginAnswer,
    rec({
      tokens: rec({accessToken: 'id', refreshToken: 'id'}),
      user: USER_SHAPE,
      company: rec({name: 'text'}),
    }),
    LOGIN,
  ],
  [
    'readUpdateCheck',
    readUpdateCheck,
    rec({
      revertToEmbedded: opt('boolean'),
      update: opt(
        rec({
          id: 'id',
          downloadPath: 'text',
          sha256: 'text',
          signature: 'text',
          mandatory: opt('boolean'),
        }),
      ),
    }),
    UPDATE_CHECK,
  ],
  [
    'readItems(readBalance)',
    answer => readItems(answer, readBalance),
    list(
      rec({
        leaveTypeId: 'id',
        name: 'text',
        remaining: 'number',
        used: 'number',
        pending: opt('number'),
        active: opt('boolean'),
      }),
    ),
    items(BALANCE),
  ],
  [
    'readItems(readLeaveRequest)',
    answer => readItems(answer, readLeaveRequest),
    list(
      rec({
        ...REQUEST_FIELDS,
        fromDate: 'text',
        toDate: 'text',
        leaveType: opt(rec({name: opt('text'), code: opt('text')})),
        halfDay: opt('boolean'),
        days: 'number',
        stage: opt('text'),
      }),
    ),
    items(LEAVE),
  ],
  [
    'readItems(readWfhRequest)',
    answer => readItems(answer, readWfhRequest),
    list(rec({...REQUEST_FIELDS, fromDate: 'text', toDate: 'text'})),
    items(WFH),
  ],
  [
    'readItems(readCorrectionRequest)',
    answer => readItems(answer, readCorrectionRequest),
    list(
      rec({...REQUEST_FIELDS, date: 'text', inTime: 'text', outTime: 'text'}),
    ),
    items(CORRECTION),
  ],
  [
    'readItems(readSlip)',
    answer => readItems(answer, readSlip),
    list(
      rec({
        month: 'id',
        ...numbers(
          'net',
          'monthlySalary',
          'payableDays',
          'daysInMonth',
          'present',
          'halfDays',
          'leave',
          'absent',
          'earned',
          'overtimePay',
          'overtimeMinutes',
          'bonus',
          'deduction',
        ),
        note: opt('text'),
      }),
    ),
    items(SLIP),
  ],
];

/** Where `value` breaks `shape`, as paths; empty when it conforms. */
function breaks(value: unknown, shape: Shape, path = '$'): string[] {
  if (shape === 'text') {
    return typeof value === 'string' ? [] : [`${path}: not a text`];
  }
  if (shape === 'id') {
    return typeof value === 'string' && value !== ''
      ? []
      : [`${path}: no identifier`];
  }
  if (shape === 'number') {
    return typeof value === 'number' && Number.isFinite(value)
      ? []
      : [`${path}: not a finite number`];
  }
  if (shape === 'boolean') {
    return typeof value === 'boolean' ? [] : [`${path}: not a boolean`];
  }
  if ('opt' in shape) {
    return value === null || value === undefined
      ? []
      : breaks(value, shape.opt, path);
  }
  if ('list' in shape) {
    return Array.isArray(value)
      ? value.flatMap((entry, i) => breaks(entry, shape.list, `${path}[${i}]`))
      : [`${path}: not a list`];
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [`${path}: not a record`];
  }
  const record = value as Record<string, unknown>;
  return Object.entries(shape.fields).flatMap(([name, field]) =>
    breaks(record[name], field, `${path}.${name}`),
  );
}

// Any JSON value, plus what JSON cannot carry but a careless parser might.
const leaf = fc.oneof(
  fc.string({maxLength: 4}),
  fc.constantFrom('', '2025-03-07', 'in'),
  fc.double(),
  fc.constantFrom(NaN, Infinity, -Infinity),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
);
const KEYS = [
  ...new Set(
    SHAPES.flatMap(
      ([, , , full]) => JSON.stringify(full).match(/"\w+":/g) ?? [],
    ).map(key => key.slice(1, -2)),
  ),
];
const {anything} = fc.letrec<{anything: unknown}>(tie => ({
  anything: fc.oneof(
    {maxDepth: 4},
    leaf,
    fc.array(tie('anything'), {maxLength: 3}),
    fc.dictionary(fc.constantFrom(...KEYS), tie('anything'), {maxKeys: 6}),
  ),
}));

/**
 * Answers close to `sample`: each field kept (itself varied), replaced by
 * anything, or left out; so that the damage reaches deep into the records.
 */
function near(sample: unknown, depth = 0): fc.Arbitrary<unknown> {
  if (depth > 5) {
    return anything;
  }
  if (Array.isArray(sample)) {
    return fc.oneof(
      fc.array(near(sample[0], depth + 1), {maxLength: 3}),
      anything,
    );
  }
  if (typeof sample === 'object' && sample !== null) {
    const fields = Object.fromEntries(
      Object.entries(sample).map(([name, value]) => [
        name,
        fc.oneof(
          {weight: 3, arbitrary: near(value, depth + 1)},
          {weight: 1, arbitrary: anything},
        ),
      ]),
    );
    return fc.oneof(
      {weight: 4, arbitrary: fc.record(fields, {requiredKeys: []})},
      {weight: 1, arbitrary: anything},
    );
  }
  return fc.oneof(fc.constant(sample), leaf);
}

describe('whatever arrives', () => {
  it.each(SHAPES)(
    '%s gives a well-typed record or raises MalformedAnswer',
    (_name, read, shape, sample) => {
      fc.assert(
        fc.property(near(sample), answer => {
          let value: unknown;
          try {
            value = read(answer);
          } catch (failure) {
            // Anything but MalformedAnswer fails the property.
            if (failure instanceof MalformedAnswer) {
              return;
            }
            throw failure;
          }
          expect(breaks(value, shape)).toEqual([]);
        }),
        {numRuns: 300},
      );
    },
  );
});
