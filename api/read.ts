// Readers that turn a parsed answer of the server into the records of
// `records.ts`. A server may send anything: a field missing or null, a wrong
// type, a list that is not a list. The rule everywhere is the same:
//
// - a field missing, null or of the wrong type counts as missing;
// - a missing boolean is false;
// - a required text that is missing becomes the empty text, a required number
//   0 (numbers must be finite), a required list the empty list;
// - an entry of a list that is not a record, or lacks the identifier it is
//   keyed by, is left out; so is one that repeats the identifier of an
//   earlier entry, since the screens key their rows by it and two rows under
//   one key may be drawn twice or not at all;
// - an answer whose top level cannot be read at all (not a record, or a list
//   answer without `items`) fails with `MalformedAnswer`, which the screens
//   show as "Something went wrong. Try again.".
//
// Screens therefore only ever see well-typed records.

import type {
  AttendanceStatus,
  Branch,
  Company,
  CorrectionRequest,
  DayRecord,
  Geofence,
  LeaveBalance,
  LeaveRequest,
  MeAnswer,
  MonthRecord,
  PunchResult,
  PunchSession,
  SalarySlip,
  Shift,
  TeamToday,
  Tokens,
  TrackConfig,
  UpdateCheck,
  User,
  WfhRequest,
  LoginAnswer,
} from './records';

export class MalformedAnswer extends Error {
  constructor(what: string) {
    super(`Malformed answer: ${what}`);
    this.name = 'MalformedAnswer';
  }
}

type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or undefined when the value is not one. */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A finite number, or undefined when the value is not one. */
export function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value)
    ? value
    : undefined;
}

export function bool(value: unknown): boolean {
  return value === true;
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function record(value: unknown, what: string): Fields {
  if (!isRecord(value)) {
    throw new MalformedAnswer(what);
  }
  return value;
}

/** A reader of list entries; `keyOf` names what an entry is known by. */
export type EntryReader<T> = ((entry: unknown) => T | null) & {
  keyOf?: (entry: T) => string;
};

function entries<T>(
  value: unknown,
  readOne: (entry: unknown) => T | null,
  keyOf?: (entry: T) => string,
): T[] {
  const out: T[] = [];
  const keys = new Set<string>();
  for (const entry of list(value)) {
    const read = readOne(entry);
    if (read === null) {
      continue;
    }
    if (keyOf !== undefined) {
      const key = keyOf(read);
      if (keys.has(key)) {
        continue;
      }
      keys.add(key);
    }
    out.push(read);
  }
  return out;
}

/** The `items` of a list answer, each read by `readOne`; the first of
 * several entries with one key stands. */
export function readItems<T>(answer: unknown, readOne: EntryReader<T>): T[] {
  const body = record(answer, 'list answer');
  if (!Array.isArray(body.items)) {
    throw new MalformedAnswer('items');
  }
  return entries(body.items, readOne, readOne.keyOf);
}

// ---------------------------------------------------------------- session

export function readTokens(value: unknown): Tokens | null {
  if (!isRecord(value) || !isRecord(value.tokens)) {
    return null;
  }
  const accessToken = text(value.tokens.accessToken);
  const refreshToken = text(value.tokens.refreshToken);
  if (!accessToken || !refreshToken) {
    return null;
  }
  return {accessToken, refreshToken};
}

export function readUser(value: unknown): User | null {
  if (!isRecord(value)) {
    return null;
  }
  const id = text(value._id);
  if (!id) {
    return null;
  }
  return {
    _id: id,
    name: text(value.name) ?? '',
    role: text(value.role) ?? '',
    loginId: text(value.loginId),
    phone: text(value.phone),
    employeeCode: text(value.employeeCode),
  };
}

export function readCompany(value: unknown): Company | null {
  if (!isRecord(value)) {
    return null;
  }
  return {name: text(value.name) ?? ''};
}

export function readLoginAnswer(answer: unknown): LoginAnswer {
  const body = record(answer, 'login answer');
  const tokens = readTokens(body);
  const user = readUser(body.user);
  if (tokens === null || user === null) {
    throw new MalformedAnswer('login answer');
  }
  return {tokens, user, company: readCompany(body.company) ?? {name: ''}};
}

export function readMe(answer: unknown): MeAnswer {
  const body = record(answer, '/auth/me');
  const user = readUser(body.user);
  if (user === null) {
    throw new MalformedAnswer('user');
  }
  return {user, company: readCompany(body.company)};
}

// ---------------------------------------------------------------- attendance

export function readGeofence(value: unknown): Geofence | null {
  if (!isRecord(value)) {
    return null;
  }
  const latitude = num(value.latitude);
  const longitude = num(value.longitude);
  if (latitude === undefined || longitude === undefined) {
    return null;
  }
  // An office whose radius is missing, 0 or less is a misconfigured geofence,
  // not the absence of one: it fails closed, allowing only its centre (the
  // server judges the same way).
  const radius = num(value.radiusMeters);
  const radiusMeters = radius !== undefined && radius > 0 ? radius : 0;
  return {latitude, longitude, radiusMeters};
}

export function readBranch(value: unknown): Branch | null {
  if (!isRecord(value)) {
    return null;
  }
  return {
    name: text(value.name) ?? '',
    geofence: readGeofence(value.geofence),
  };
}

export function readShift(value: unknown): Shift | null {
  if (!isRecord(value)) {
    return null;
  }
  return {
    name: text(value.name) ?? '',
    startTime: text(value.startTime) ?? '',
    endTime: text(value.endTime) ?? '',
  };
}

export function readTrack(value: unknown): TrackConfig | null {
  if (!isRecord(value)) {
    return null;
  }
  const token = text(value.token);
  const intervalSec = num(value.intervalSec);
  // The location service cannot report every zero or fewer seconds.
  if (!token || intervalSec === undefined || intervalSec <= 0) {
    return null;
  }
  return {token, intervalSec};
}

function readSession(value: unknown): PunchSession | null {
  if (!isRecord(value)) {
    return null;
  }
  const inAt = text(value.inAt);
  if (!inAt) {
    return null;
  }
  return {inAt, outAt: text(value.outAt) || null};
}

export function readDay(value: unknown): DayRecord | null {
  if (!isRecord(value)) {
    return null;
  }
  return {
    date: text(value.date) ?? '',
    status: text(value.status) ?? '',
    code: text(value.code),
    firstInAt: text(value.firstInAt) || null,
    lastOutAt: text(value.lastOutAt) || null,
    isOpen: bool(value.isOpen),
    workedMinutes: num(value.workedMinutes) ?? 0,
    sessions: entries(value.sessions, readSession),
    lateMinutes: num(value.lateMinutes) ?? 0,
    missedOut: bool(value.missedOut),
    regularized: bool(value.regularized),
    holidayName: text(value.holidayName),
  };
}

export function readStatus(answer: unknown): AttendanceStatus {
  const body = record(answer, '/attendance/status');
  return {
    state: text(body.state) ?? '',
    today: readDay(body.today),
    branch: readBranch(body.branch),
    shift: readShift(body.shift),
    punchMethod: text(body.punchMethod),
    wfhToday: bool(body.wfhToday),
    track: readTrack(body.track),
  };
}

export function readPunchResult(answer: unknown): PunchResult {
  const body = record(answer, '/attendance/punch');
  const punch = isRecord(body.punch) ? body.punch : {};
  return {
    state: text(body.state) ?? '',
    today: readDay(body.today),
    track: readTrack(body.track),
    punch: {at: text(punch.at) ?? ''},
  };
}

export function readMonth(answer: unknown): MonthRecord {
  const body = record(answer, '/attendance/month');
  const totals = isRecord(body.totals) ? body.totals : {};
  return {
    month: text(body.month) ?? '',
    // A day of the month is known by its date; one without it cannot be placed.
    days: entries(
      body.days,
      entry => {
        const day = readDay(entry);
        return day !== null && day.date !== '' ? day : null;
      },
      day => day.date,
    ),
    totals: {
      present: num(totals.present) ?? 0,
      halfDays: num(totals.halfDays) ?? 0,
      absent: num(totals.absent) ?? 0,
      leave: num(totals.leave) ?? 0,
      lateDays: num(totals.lateDays) ?? 0,
      workedMinutes: num(totals.workedMinutes) ?? 0,
    },
  };
}

const EMPTY_DAY: DayRecord = {date: '', status: ''};

export function readTeam(answer: unknown): TeamToday {
  const body = record(answer, '/attendance/team');
  const summary = isRecord(body.summary) ? body.summary : null;
  return {
    summary: summary && {
      present: num(summary.present) ?? 0,
      late: num(summary.late) ?? 0,
      absent: num(summary.absent) ?? 0,
      onLeave: num(summary.onLeave) ?? 0,
      notMarked: num(summary.notMarked) ?? 0,
      total: num(summary.total) ?? 0,
    },
    rows: entries(
      body.rows,
      row => {
        if (!isRecord(row)) {
          return null;
        }
        const user = readUser(row.user);
        if (user === null) {
          return null;
        }
        return {user, day: readDay(row.day) ?? EMPTY_DAY};
      },
      row => row.user._id,
    ),
  };
}

// ---------------------------------------------------------------- requests

export function readBalance(value: unknown): LeaveBalance | null {
  if (!isRecord(value)) {
    return null;
  }
  const leaveTypeId = text(value.leaveTypeId);
  if (!leaveTypeId) {
    return null;
  }
  return {
    leaveTypeId,
    name: text(value.name) ?? '',
    remaining: num(value.remaining) ?? 0,
    used: num(value.used) ?? 0,
    pending: num(value.pending),
    active: bool(value.active),
  };
}
readBalance.keyOf = (balance: LeaveBalance) => balance.leaveTypeId;

function readRequestBase(value: unknown) {
  if (!isRecord(value)) {
    return null;
  }
  const id = text(value._id);
  if (!id) {
    return null;
  }
  const user = isRecord(value.user)
    ? {
        _id: text(value.user._id) ?? '',
        name: text(value.user.name) ?? '',
      }
    : null;
  return {
    fields: value,
    base: {
      _id: id,
      status: text(value.status) ?? '',
      reason: text(value.reason),
      decisionNote: text(value.decisionNote),
      user,
      canDecide: bool(value.canDecide),
      createdAt: text(value.createdAt) ?? '',
    },
  };
}

export function readLeaveRequest(value: unknown): LeaveRequest | null {
  const read = readRequestBase(value);
  if (read === null) {
    return null;
  }
  const {fields, base} = read;
  const leaveType = isRecord(fields.leaveType)
    ? {name: text(fields.leaveType.name), code: text(fields.leaveType.code)}
    : null;
  return {
    ...base,
    fromDate: text(fields.fromDate) ?? '',
    toDate: text(fields.toDate) ?? '',
    leaveType,
    halfDay: bool(fields.halfDay),
    days: num(fields.days) ?? 0,
    stage: text(fields.stage),
  };
}
readLeaveRequest.keyOf = (request: LeaveRequest) => request._id;

export function readWfhRequest(value: unknown): WfhRequest | null {
  const read = readRequestBase(value);
  if (read === null) {
    return null;
  }
  return {
    ...read.base,
    fromDate: text(read.fields.fromDate) ?? '',
    toDate: text(read.fields.toDate) ?? '',
  };
}
readWfhRequest.keyOf = (request: WfhRequest) => request._id;

export function readCorrectionRequest(
  value: unknown,
): CorrectionRequest | null {
  const read = readRequestBase(value);
  if (read === null) {
    return null;
  }
  return {
    ...read.base,
    date: text(read.fields.date) ?? '',
    inTime: text(read.fields.inTime) ?? '',
    outTime: text(read.fields.outTime) ?? '',
  };
}
readCorrectionRequest.keyOf = (request: CorrectionRequest) => request._id;

// ---------------------------------------------------------------- pay

export function readSlip(value: unknown): SalarySlip | null {
  if (!isRecord(value)) {
    return null;
  }
  const month = text(value.month);
  if (!month) {
    return null;
  }
  return {
    month,
    net: num(value.net) ?? 0,
    monthlySalary: num(value.monthlySalary) ?? 0,
    payableDays: num(value.payableDays) ?? 0,
    daysInMonth: num(value.daysInMonth) ?? 0,
    present: num(value.present) ?? 0,
    halfDays: num(value.halfDays) ?? 0,
    leave: num(value.leave) ?? 0,
    absent: num(value.absent) ?? 0,
    earned: num(value.earned) ?? 0,
    overtimePay: num(value.overtimePay) ?? 0,
    overtimeMinutes: num(value.overtimeMinutes) ?? 0,
    bonus: num(value.bonus) ?? 0,
    deduction: num(value.deduction) ?? 0,
    note: text(value.note),
  };
}
// One slip per month: a slip opens and closes by its month.
readSlip.keyOf = (slip: SalarySlip) => slip.month;

// ---------------------------------------------------------------- updates

export function readUpdateCheck(answer: unknown): UpdateCheck {
  const body = record(answer, '/app/updates/check');
  const update = isRecord(body.update) ? body.update : null;
  const id = update ? text(update.id) : undefined;
  const downloadPath = update ? text(update.downloadPath) : undefined;
  return {
    revertToEmbedded: bool(body.revertToEmbedded),
    revertSignature: text(body.revertSignature) ?? '',
    update:
      update && id && downloadPath !== undefined
        ? {
            id,
            downloadPath,
            sha256: text(update.sha256) ?? '',
            signature: text(update.signature) ?? '',
            mandatory: bool(update.mandatory),
          }
        : null,
  };
}
