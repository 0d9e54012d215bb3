// The rules of the month view: which days are listed, what each row says, which
// rows offer a correction, and which month answers are taken. All of them are
// plain functions of the record and of today's texts, so the screen can take
// the clock afresh at every draw.

import type {DayRecord, MonthRecord} from '../../api/records';
import {daysBetween, formatDuration, formatTime} from '../../ui/format';
import {statusOf, type Tone} from '../../ui/tokens';

/** How many calendar days back a day may lie and still offer a correction. */
export const CORRECTION_WINDOW_DAYS = 45;

const UNLISTED = new Set(['upcoming', 'not_joined']);

/** The stored record, but only while it belongs to the shown month. */
export function displayedRecord(
  stored: MonthRecord | null,
  shownMonth: string,
): MonthRecord | null {
  return stored !== null && stored.month === shownMonth ? stored : null;
}

/** The days worth a row, latest first (the server lists a month from its 1st). */
export function dayList(record: MonthRecord | null): DayRecord[] {
  if (record === null) {
    return [];
  }
  return record.days.filter(day => !UNLISTED.has(day.status)).reverse();
}

/** "›" may step forward only while the shown month lies before the current one. */
export function canStepForward(shownMonth: string, currentMonth: string) {
  return shownMonth < currentMonth;
}

/**
 * Whether a month answer may become the stored record: it must be for the
 * month that was asked for, and that month must still be the one shown.
 * Without the second guard a slow answer for a month already left would
 * replace the record of the month now shown.
 */
export function acceptsAnswer(
  answerMonth: string,
  askedMonth: string,
  shownMonth: string,
): boolean {
  return answerMonth === askedMonth && askedMonth === shownMonth;
}

/**
 * A day that went wrong and lies within the window offers "Ask for a
 * correction"; an open day never does, since it can still be punched out.
 */
export function offersCorrection(day: DayRecord, today: string): boolean {
  if (day.isOpen === true) {
    return false;
  }
  const wentWrong =
    day.status === 'absent' ||
    day.status === 'half_day' ||
    day.missedOut === true;
  if (!wentWrong) {
    return false;
  }
  // A date text that cannot be read gives NaN, which fails the window.
  return daysBetween(day.date, today) <= CORRECTION_WINDOW_DAYS;
}

export interface BadgeSpec {
  label: string;
  tone: Tone;
}

/** The status badge of a row; a leave day names its leave type's code. */
export function statusBadge(day: DayRecord): BadgeSpec {
  const entry = statusOf(day.status);
  if (day.status === 'leave' && day.code) {
    return {label: `${entry.label} (${day.code})`, tone: entry.tone};
  }
  return entry;
}

/**
 * The line under the date: the times worked, a holiday's name, or nothing.
 * The out time and the duration are not known while the day is still open.
 */
export function timesLine(day: DayRecord): string | null {
  if (day.firstInAt) {
    const open = day.isOpen === true;
    const out = day.lastOutAt && !open ? formatTime(day.lastOutAt) : '—';
    const worked = open
      ? 'In progress'
      : formatDuration(day.workedMinutes ?? 0);
    return `${formatTime(day.firstInAt)} – ${out}  ·  ${worked}`;
  }
  return day.holidayName ? day.holidayName : null;
}

/** The badges under the times line, in their fixed order. */
export function dayBadges(day: DayRecord): BadgeSpec[] {
  const badges: BadgeSpec[] = [];
  const late = day.lateMinutes ?? 0;
  if (late > 0) {
    badges.push({label: `Late by ${formatDuration(late)}`, tone: 'warn'});
  }
  if (day.missedOut === true) {
    badges.push({label: 'Missed punch-out', tone: 'danger'});
  }
  if (day.regularized === true) {
    badges.push({label: 'Corrected', tone: 'muted'});
  }
  return badges;
}
