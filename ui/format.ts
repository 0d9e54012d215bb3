// Dates, months, clock times and durations as every screen shows them, and the
// little calendar arithmetic the screens need. Names are fixed English texts:
// nothing here consults the phone's language or region, only its clock (through
// the values handed in) and its current time zone.
//
// Date texts (YYYY-MM-DD) and month texts (YYYY-MM) are fixed-width and
// zero-filled, so that comparing them as text gives their calendar order;
// everything written here keeps that form. None of these functions throws: a
// text that is not what it should be comes back as it is (or, for a time, as
// "—"), and no name table is read outside its entries.

import type {DayRecord} from '../api/records';

export const WEEKDAYS_SHORT = [
  'Sun',
  'Mon',
  'Tue',
  'Wed',
  'Thu',
  'Fri',
  'Sat',
] as const;

export const MONTHS_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export const MONTHS_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const MS_PER_DAY = 86400000;
const MS_PER_MINUTE = 60000;

/**
 * Nearest whole number, halves upward (2.5 gives 3, −2.5 gives −2). This is
 * exactly `Math.round`; `Math.floor(value + 0.5)` is not, since the addition
 * itself rounds (0.49999999999999994 + 0.5 is 1).
 */
const roundHalfUp = Math.round;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Year, month (1–12) and day of a date text, or null when it is not one. */
function dateParts(
  date: string,
): {year: number; month: number; day: number} | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) {
    return null;
  }
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) {
    return null;
  }
  return {year, month, day};
}

/**
 * Milliseconds of the UTC midnight that starts a calendar date. `Date.UTC`
 * alone would read the years 0 to 99 as 1900 to 1999.
 */
function utcMidnight(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

function monthParts(month: string): {year: number; month: number} | null {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) {
    return null;
  }
  const value = Number(match[2]);
  return value >= 1 && value <= 12
    ? {year: Number(match[1]), month: value}
    : null;
}

function toDate(value: string | Date): Date | null {
  const date = typeof value === 'string' ? new Date(value) : value;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Local clock time: "9:30 AM", "12:05 AM", "6:07 PM". */
export function formatTime(value: string | Date): string {
  const date = toDate(value);
  if (date === null) {
    return '—';
  }
  const hours = date.getHours();
  const shown = hours % 12 === 0 ? 12 : hours % 12;
  return `${shown}:${pad(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "2h 5m", or "44m" under an hour; negative durations show as "0m". */
export function formatDuration(minutes: number): string {
  const rounded = Number.isFinite(minutes) ? roundHalfUp(minutes) : 0;
  const total = Math.max(0, rounded);
  const hours = Math.floor(total / 60);
  return hours > 0 ? `${hours}h ${total % 60}m` : `${total}m`;
}

/** "Fri, 7 Mar". */
export function formatDay(date: string): string {
  const parts = dateParts(date);
  if (parts === null) {
    return date;
  }
  const weekday = new Date(
    utcMidnight(parts.year, parts.month, parts.day),
  ).getUTCDay();
  return `${WEEKDAYS_SHORT[weekday]}, ${parts.day} ${MONTHS_SHORT[parts.month - 1]}`;
}

/** "Fri, 7 March": the weekday short, the month in full. */
export function formatLongDate(value: Date): string {
  const date = toDate(value);
  if (date === null) {
    return '';
  }
  return `${WEEKDAYS_SHORT[date.getDay()]}, ${date.getDate()} ${MONTHS_LONG[date.getMonth()]}`;
}

/** "March 2025". */
export function formatMonth(month: string): string {
  const parts = monthParts(month);
  return parts === null
    ? month
    : `${MONTHS_LONG[parts.month - 1]} ${parts.year}`;
}

/** One day, or "Fri, 7 Mar – Mon, 10 Mar". */
export function formatRange(from: string, to: string): string {
  return from === to
    ? formatDay(from)
    : `${formatDay(from)} – ${formatDay(to)}`;
}

/** "1 day", "0 days", "1.5 days". */
export function formatDays(count: number): string {
  return count === 1 ? '1 day' : `${count} days`;
}

/** The local date text of a moment. */
export function dateString(value: Date): string {
  return `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

/** The local month text of a moment. */
export function monthOf(value: Date): string {
  return `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1)}`;
}

/** The month text `count` months after `month` (before it when negative). */
export function shiftMonth(month: string, count: number): string {
  const parts = monthParts(month);
  if (parts === null || !Number.isInteger(count)) {
    return month;
  }
  const index = parts.year * 12 + (parts.month - 1) + count;
  const year = Math.floor(index / 12);
  return `${pad(year, 4)}-${pad(index - year * 12 + 1)}`;
}

/**
 * Whole calendar days from `from` to `to`: positive when `to` is later. Both
 * dates are taken at UTC midnight, so a daylight-saving change in between
 * never shifts the count. NaN when either text is not a date text.
 */
export function daysBetween(from: string, to: string): number {
  const midnight = (date: string) =>
    utcMidnight(
      Number(date.slice(0, 4)),
      Number(date.slice(5, 7)),
      Number(date.slice(8, 10)),
    );
  if (dateParts(from) === null || dateParts(to) === null) {
    return NaN;
  }
  return Math.round((midnight(to) - midnight(from)) / MS_PER_DAY);
}

/**
 * Minutes worked on a day up to `now`: the finished sessions, plus the running
 * one while the day is open. A phone clock behind the server adds nothing.
 */
export function workedSoFar(day: DayRecord, now: Date): number {
  const worked = day.workedMinutes ?? 0;
  if (day.isOpen !== true) {
    return worked;
  }
  const open = (day.sessions ?? []).find(session => !session.outAt);
  if (open === undefined) {
    return worked;
  }
  const elapsed =
    (now.getTime() - new Date(open.inAt).getTime()) / MS_PER_MINUTE;
  return worked + (Number.isFinite(elapsed) ? Math.max(0, elapsed) : 0);
}
