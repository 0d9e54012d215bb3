// The records that cross the wire between the app and the attendance server,
// and their vocabularies. This file is the one definition of the wire format:
// the app reads answers through `api/read.ts`, which turns whatever arrived into
// these shapes, and the development server builds its answers from them.
//
// A field that may be left out is optional and may also be null: the two are
// treated alike everywhere. A missing boolean counts as false.

/** YYYY-MM-DD, a local calendar date. Compared as text. */
export type DateText = string;
/** YYYY-MM, a calendar month. Compared as text. */
export type MonthText = string;
/** An ISO 8601 date-time naming one point in time. */
export type InstantText = string;
/** HH:MM on the 24-hour clock. */
export type ClockText = string;
/** A duration in minutes, whole or fractional. */
export type Minutes = number;
/** An amount of Indian rupees. */
export type Rupees = number;

type Maybe<T> = T | null | undefined;

// ---------------------------------------------------------------- vocabularies

export const DAY_STATUSES = [
  'present',
  'half_day',
  'absent',
  'leave',
  'half_leave',
  'holiday',
  'week_off',
  'not_marked',
  'upcoming',
  'not_joined',
] as const;
export type DayStatus = (typeof DAY_STATUSES)[number];

export const REQUEST_STATUSES = [
  'pending',
  'approved',
  'rejected',
  'cancelled',
] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

export const ROLES = ['company_admin', 'manager', 'employee'] as const;
export type Role = (typeof ROLES)[number];

/** "in" means punched in; every other value means not punched in. */
export const PUNCH_STATE_IN = 'in';
export const PUNCH_STATES = ['in', 'out'] as const;
export type PunchState = (typeof PUNCH_STATES)[number];

export const PUNCH_TYPES = ['in', 'out'] as const;
export type PunchType = (typeof PUNCH_TYPES)[number];

export const PUNCH_METHODS = ['selfie', 'qr', 'either'] as const;
export type PunchMethod = (typeof PUNCH_METHODS)[number];
export const DEFAULT_PUNCH_METHOD: PunchMethod = 'selfie';

/** "admin": approved by the manager, waiting for the admin. Any other
 * non-empty text: waiting for the manager. None or empty: no step shown. */
export const LEAVE_STAGE_ADMIN = 'admin';
export const LEAVE_STAGES = ['manager', 'admin'] as const;
export type LeaveStage = (typeof LEAVE_STAGES)[number];

export const DECIDE_ACTIONS = ['approve', 'reject'] as const;
export type DecideAction = (typeof DECIDE_ACTIONS)[number];

/** The three kinds of request and the base path of each. */
export const REQUEST_KINDS = ['leave', 'correction', 'wfh'] as const;
export type RequestKind = (typeof REQUEST_KINDS)[number];

/** Error codes the app acts on; every other code is only carried along. */
export const ERROR_CODES = {
  alreadyPunchedIn: 'ALREADY_PUNCHED_IN',
  notPunchedIn: 'NOT_PUNCHED_IN',
  network: 'NETWORK',
  error: 'ERROR',
} as const;

// ---------------------------------------------------------------- session

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

export interface User {
  _id: string;
  name: string;
  /** A role key; another value is possible and shown as nothing. */
  role: string;
  loginId?: Maybe<string>;
  phone?: Maybe<string>;
  employeeCode?: Maybe<string>;
}

export interface Company {
  name: string;
}

export interface LoginAnswer {
  tokens: Tokens;
  user: User;
  company: Company;
}

export interface MeAnswer {
  user: User;
  /** None ends the session. */
  company?: Maybe<Company>;
}

export interface RefreshAnswer {
  tokens: Tokens;
}

export interface ChangePasswordAnswer {
  tokens: Tokens;
}

// ---------------------------------------------------------------- attendance

export interface Geofence {
  latitude: number;
  longitude: number;
  radiusMeters: number;
}

export interface Branch {
  name: string;
  /** None means any location. */
  geofence?: Maybe<Geofence>;
}

export interface Shift {
  name: string;
  startTime: string;
  endTime: string;
}

export interface TrackConfig {
  token: string;
  intervalSec: number;
}

export interface PunchSession {
  inAt: InstantText;
  /** None while the session runs. */
  outAt?: Maybe<InstantText>;
}

export interface DayRecord {
  date: DateText;
  /** A day status key; another value is possible and shown neutrally. */
  status: string;
  /** For a "leave" day, the leave type's code. */
  code?: Maybe<string>;
  firstInAt?: Maybe<InstantText>;
  lastOutAt?: Maybe<InstantText>;
  isOpen?: Maybe<boolean>;
  workedMinutes?: Maybe<Minutes>;
  /** Always present in today's record, possibly empty. */
  sessions?: Maybe<PunchSession[]>;
  lateMinutes?: Maybe<Minutes>;
  missedOut?: Maybe<boolean>;
  regularized?: Maybe<boolean>;
  holidayName?: Maybe<string>;
}

export interface AttendanceStatus {
  /** "in" while punched in; any other value means not punched in. */
  state: string;
  /** None until the day's first punch-in. */
  today?: Maybe<DayRecord>;
  /** None: not assigned, punching is allowed anywhere. */
  branch?: Maybe<Branch>;
  shift?: Maybe<Shift>;
  /** None means "selfie". */
  punchMethod?: Maybe<string>;
  wfhToday?: Maybe<boolean>;
  /** None: no location sharing. */
  track?: Maybe<TrackConfig>;
}

export interface PunchResult {
  state: string;
  today?: Maybe<DayRecord>;
  track?: Maybe<TrackConfig>;
  punch: {at: InstantText};
}

export interface MonthTotals {
  present: number;
  halfDays: number;
  absent: number;
  leave: number;
  lateDays: number;
  workedMinutes: Minutes;
}

export interface MonthRecord {
  month: MonthText;
  days: DayRecord[];
  totals: MonthTotals;
}

export interface TeamSummary {
  present: number;
  late: number;
  absent: number;
  onLeave: number;
  notMarked: number;
  total: number;
}

export interface TeamRow {
  user: Pick<User, '_id' | 'name'> & Partial<User>;
  day: DayRecord;
}

export interface TeamToday {
  summary?: Maybe<TeamSummary>;
  rows: TeamRow[];
}

// ---------------------------------------------------------------- requests

export interface LeaveBalance {
  leaveTypeId: string;
  name: string;
  remaining: number;
  used: number;
  pending?: Maybe<number>;
  active?: Maybe<boolean>;
}

interface RequestBase {
  _id: string;
  /** A request status key. */
  status: string;
  reason?: Maybe<string>;
  decisionNote?: Maybe<string>;
  /** The applicant; set on the team's lists. */
  user?: Maybe<Pick<User, '_id' | 'name'> & Partial<User>>;
  canDecide?: Maybe<boolean>;
  /** All written in one form, so that they compare as text. */
  createdAt: InstantText;
}

export interface LeaveRequest extends RequestBase {
  fromDate: DateText;
  toDate: DateText;
  leaveType?: Maybe<{name?: Maybe<string>; code?: Maybe<string>}>;
  halfDay?: Maybe<boolean>;
  days: number;
  stage?: Maybe<string>;
}

export interface WfhRequest extends RequestBase {
  fromDate: DateText;
  toDate: DateText;
}

export interface CorrectionRequest extends RequestBase {
  date: DateText;
  inTime: ClockText;
  outTime: ClockText;
}

export interface ItemsAnswer<T> {
  items: T[];
}

// ---------------------------------------------------------------- pay

export interface SalarySlip {
  month: MonthText;
  net: Rupees;
  monthlySalary: Rupees;
  payableDays: number;
  daysInMonth: number;
  present: number;
  halfDays: number;
  leave: number;
  absent: number;
  earned: Rupees;
  overtimePay: Rupees;
  overtimeMinutes: Minutes;
  bonus: Rupees;
  deduction: Rupees;
  note?: Maybe<string>;
}

// ---------------------------------------------------------------- updates

export interface UpdateInfo {
  id: string;
  /** Appended to API_URL as it is. */
  downloadPath: string;
  sha256: string;
  signature: string;
  mandatory?: Maybe<boolean>;
}

export interface UpdateCheck {
  revertToEmbedded?: Maybe<boolean>;
  update?: Maybe<UpdateInfo>;
  /** The signed order to revert, which `NativeOta.reset` checks. */
  revertSignature?: Maybe<string>;
}

// ---------------------------------------------------------------- bodies sent

export interface LoginBody {
  loginId: string;
  password: string;
  client: 'app';
}

export interface RefreshBody {
  refreshToken: string;
}

export interface ChangePasswordBody {
  currentPassword: string;
  newPassword: string;
}

export interface PushTokenBody {
  token: string;
  platform: 'android';
  deviceId: string;
}

export interface PushTokenRemoveBody {
  token: string;
}

export interface LeaveApplication {
  leaveTypeId: string;
  fromDate: DateText;
  toDate: DateText;
  halfDay: boolean;
  /** Left out when empty. */
  reason?: string;
}

export interface WfhApplication {
  fromDate: DateText;
  toDate: DateText;
  reason: string;
}

export interface CorrectionApplication {
  date: DateText;
  inTime: ClockText;
  outTime: ClockText;
  reason: string;
}

export interface DecideBody {
  action: DecideAction;
}

/** The text parts of the punch form, by name, in the order they are sent. */
export const PUNCH_FORM_FIELDS = [
  'type',
  'latitude',
  'longitude',
  'accuracy',
  'ageMs',
  'isMock',
  'provider',
  'deviceId',
  'deviceModel',
  'isEmulator',
  'developerOptions',
  'rootSuspected',
] as const;
export type PunchFormField = (typeof PUNCH_FORM_FIELDS)[number];

/** The error envelope of every failure answer. */
export interface ErrorEnvelope {
  error: {code: string; message: string};
}

export type {DeviceInfo, LocationFix} from '../native/types';
export {WEB_LOCATION_PROVIDER} from '../native/types';
