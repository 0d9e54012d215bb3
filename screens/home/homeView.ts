import {
  PUNCH_STATE_IN,
  type AttendanceStatus,
  type DayRecord,
  type PunchSession,
} from '../../api/records';
import {formatDuration, formatTime} from '../../ui/format';

/** The three ways the screen tells punch methods apart; anything else is a
 * selfie. */
export type HomeMethod = 'selfie' | 'qr' | 'either';

/** What the home screen shows of a status, apart from what moves with the
 * clock. */
export interface HomeView {
  punchedIn: boolean;
  /** None until the day's first punch. */
  today: DayRecord | null;
  /** The first of today's sessions still without its punch-out. */
  openPunch: PunchSession | null;
  method: HomeMethod;
  stateLabel: string;
  /** "Since {time}" while punched in with an open punch. */
  since: string | null;
  firstIn: string;
  lastOut: string;
  /** "Late by {duration}" when the day began late. */
  late: string | null;
  punchTitle: string;
  punchHint: string;
  /** The QR button's text, for the "either" method only. */
  qrLabel: string | null;
  office: string;
  shift: string;
  /** Whether a sharing banner belongs on screen at all; its tone follows the
   * sharing flag. */
  sharingBanner: boolean;
}

function methodOf(punchMethod: string | null | undefined): HomeMethod {
  return punchMethod === 'qr' || punchMethod === 'either'
    ? punchMethod
    : 'selfie';
}

function officeOf(status: AttendanceStatus): string {
  const {branch} = status;
  if (!branch) {
    return 'Not assigned · any location';
  }
  if (status.wfhToday) {
    return `${branch.name} · working from home today`;
  }
  if (branch.geofence) {
    return `${branch.name} · within ${branch.geofence.radiusMeters} m`;
  }
  return `${branch.name} · any location`;
}

export function homeView(status: AttendanceStatus): HomeView {
  const punchedIn = status.state === PUNCH_STATE_IN;
  const today = status.today ?? null;
  const openPunch =
    (today?.sessions ?? []).find(session => !session.outAt) ?? null;
  const method = methodOf(status.punchMethod);
  const action = punchedIn ? 'Punch out' : 'Punch in';
  const lateMinutes = today?.lateMinutes ?? 0;
  const {shift} = status;

  let stateLabel = 'Not punched in yet';
  if (punchedIn) {
    stateLabel = 'You are punched in';
  } else if (today !== null) {
    stateLabel = 'You are punched out';
  }

  return {
    punchedIn,
    today,
    openPunch,
    method,
    stateLabel,
    since:
      punchedIn && openPunch !== null
        ? `Since ${formatTime(openPunch.inAt)}`
        : null,
    firstIn: today?.firstInAt ? formatTime(today.firstInAt) : '—',
    lastOut: punchedIn || !today?.lastOutAt ? '—' : formatTime(today.lastOutAt),
    late: lateMinutes > 0 ? `Late by ${formatDuration(lateMinutes)}` : null,
    punchTitle: action,
    punchHint:
      method === 'qr'
        ? 'Scan the QR code at your office'
        : 'Takes a selfie and checks your location',
    qrLabel: method === 'either' ? `${action} with the office QR code` : null,
    office: officeOf(status),
    shift: shift
      ? `${shift.name} · ${shift.startTime} – ${shift.endTime}`
      : 'Not assigned',
    sharingBanner: punchedIn && Boolean(status.track),
  };
}
