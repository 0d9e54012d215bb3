import type {DayRecord, MonthRecord} from '../../api/records';
import {
  acceptsAnswer,
  canStepForward,
  dayBadges,
  dayList,
  displayedRecord,
  offersCorrection,
  statusBadge,
  timesLine,
} from './historyRules';

const day = (fields: Partial<DayRecord> & {date: string}): DayRecord => ({
  status: 'present',
  ...fields,
});

const month = (name: string, days: DayRecord[]): MonthRecord => ({
  month: name,
  days,
  totals: {
    present: 0,
    halfDays: 0,
    absent: 0,
    leave: 0,
    lateDays: 0,
    workedMinutes: 0,
  },
});

describe('dayList', () => {
  it('leaves out upcoming and not-joined days and lists the latest first', () => {
    const record = month('2025-03', [
      day({date: '2025-03-01', status: 'not_joined'}),
      day({date: '2025-03-02', status: 'week_off'}),
      day({date: '2025-03-03', status: 'absent'}),
      day({date: '2025-03-04', status: 'present'}),
      day({date: '2025-03-05', status: 'upcoming'}),
    ]);
    expect(dayList(record).map(d => d.date)).toEqual([
      '2025-03-04',
      '2025-03-03',
      '2025-03-02',
    ]);
    // The record itself stays in the server's order.
    expect(record.days[0]!.date).toBe('2025-03-01');
  });

  it('is empty without a record', () => {
    expect(dayList(null)).toEqual([]);
  });
});

describe('month rules', () => {
  it.each([
    ['2025-02', '2025-03', true],
    ['2024-12', '2025-01', true],
    ['2025-03', '2025-03', false],
    ['2025-04', '2025-03', false],
  ])('shown %s, current %s: may step forward %s', (shown, current, may) => {
    expect(canStepForward(shown, current)).toBe(may);
  });

  it('displays a stored record only under its own month', () => {
    const march = month('2025-03', []);
    expect(displayedRecord(march, '2025-03')).toBe(march);
    expect(displayedRecord(march, '2025-02')).toBeNull();
    expect(displayedRecord(null, '2025-03')).toBeNull();
  });

  it.each([
    [
      'the month asked for, still shown, is taken',
      '2025-03',
      '2025-03',
      '2025-03',
      true,
    ],
    [
      'another month than asked for is ignored',
      '2025-02',
      '2025-03',
      '2025-03',
      false,
    ],
    ['a month already left is ignored', '2025-02', '2025-02', '2025-03', false],
  ])('an answer for %s', (_, answer, asked, shown, accepted) => {
    expect(acceptsAnswer(answer, asked, shown)).toBe(accepted);
  });
});

describe('offersCorrection', () => {
  const today = '2025-03-20';
  it.each<[string, Partial<DayRecord>, boolean]>([
    ['an absent day', {status: 'absent'}, true],
    ['a half day', {status: 'half_day'}, true],
    ['a present day with a missed punch-out', {missedOut: true}, true],
    [
      'a late, corrected present day',
      {lateMinutes: 30, regularized: true},
      false,
    ],
    ['a leave day', {status: 'leave'}, false],
    ['an open absent day', {status: 'absent', isOpen: true}, false],
    [
      'an open day with a missed punch-out',
      {missedOut: true, isOpen: true},
      false,
    ],
  ])('%s', (_, fields, offered) => {
    expect(offersCorrection(day({date: '2025-03-10', ...fields}), today)).toBe(
      offered,
    );
  });

  it.each([
    ['2025-02-03', true], // 45 days back
    ['2025-02-02', false], // 46 days back
    ['2025-03-20', true],
    ['not a date', false],
  ])('absent on %s (today 2025-03-20): offered %s', (date, offered) => {
    expect(offersCorrection(day({date, status: 'absent'}), today)).toBe(
      offered,
    );
  });
});

describe('what a row says', () => {
  it.each<[string, Partial<DayRecord>, string]>([
    ['leave names its code', {status: 'leave', code: 'CL'}, 'On leave (CL)'],
    ['leave without a code', {status: 'leave'}, 'On leave'],
    [
      'half-day leave shows its label alone',
      {status: 'half_leave', code: 'CL'},
      'Half-day leave',
    ],
    ['an unknown status shows no label', {status: 'strike'}, ''],
  ])('status badge: %s', (_, fields, label) => {
    expect(statusBadge(day({date: '2025-03-10', ...fields})).label).toBe(label);
  });

  it.each<[string, Partial<DayRecord>, string | null]>([
    [
      'a closed day',
      {
        firstInAt: '2025-03-10T09:05:00',
        lastOutAt: '2025-03-10T18:30:00',
        workedMinutes: 565,
      },
      '9:05 AM – 6:30 PM  ·  9h 25m',
    ],
    [
      'a day without a punch-out',
      {firstInAt: '2025-03-10T09:05:00', workedMinutes: 0},
      '9:05 AM – —  ·  0m',
    ],
    [
      'an open day, even with a last punch-out',
      {
        firstInAt: '2025-03-10T09:05:00',
        lastOutAt: '2025-03-10T13:00:00',
        isOpen: true,
        workedMinutes: 235,
      },
      '9:05 AM – —  ·  In progress',
    ],
    [
      'a holiday that was worked shows its times',
      {
        firstInAt: '2025-03-10T10:00:00',
        lastOutAt: '2025-03-10T12:00:00',
        workedMinutes: 120,
        holidayName: 'Holi',
      },
      '10:00 AM – 12:00 PM  ·  2h 0m',
    ],
    ['a holiday', {status: 'holiday', holidayName: 'Holi'}, 'Holi'],
    ['a plain absent day', {status: 'absent'}, null],
  ])('times line: %s', (_, fields, line) => {
    expect(timesLine(day({date: '2025-03-10', ...fields}))).toBe(line);
  });

  it('lists the badges in their order', () => {
    expect(
      dayBadges(
        day({
          date: '2025-03-10',
          lateMinutes: 12.4,
          missedOut: true,
          regularized: true,
        }),
      ),
    ).toEqual([
      {label: 'Late by 12m', tone: 'warn'},
      {label: 'Missed punch-out', tone: 'danger'},
      {label: 'Corrected', tone: 'muted'},
    ]);
    expect(dayBadges(day({date: '2025-03-10', lateMinutes: 0}))).toEqual([]);
  });
});
