import {
  addDays,
  datesFrom,
  daysBetween,
  isClockText,
  isDateText,
  isMonthText,
  localDate,
  shiftMonth,
  weekday,
  zonedInstant,
} from './time';

describe('time zones', () => {
  it.each([
    // Kolkata is 5:30 ahead of UTC all year.
    ['2025-03-12', 570, 'Asia/Kolkata', '2025-03-12T04:00:00.000Z'],
    ['2025-03-12', 0, 'Asia/Kolkata', '2025-03-11T18:30:00.000Z'],
    // Berlin: the morning after clocks went forward, and a winter day.
    ['2025-03-31', 570, 'Europe/Berlin', '2025-03-31T07:30:00.000Z'],
    ['2025-01-15', 570, 'Europe/Berlin', '2025-01-15T08:30:00.000Z'],
    ['2025-07-04', 1439, 'America/New_York', '2025-07-05T03:59:00.000Z'],
  ])('%s at minute %i in %s is %s', (date, minutes, zone, iso) => {
    const ms = zonedInstant(date, minutes, zone);
    expect(new Date(ms).toISOString()).toBe(iso);
    expect(localDate(ms, zone)).toBe(date);
  });

  it('gives the local date of instants near midnight', () => {
    expect(
      localDate(Date.parse('2025-03-11T18:29:59.999Z'), 'Asia/Kolkata'),
    ).toBe('2025-03-11');
    expect(
      localDate(Date.parse('2025-03-11T18:30:00.000Z'), 'Asia/Kolkata'),
    ).toBe('2025-03-12');
  });
});

describe('the local date, asked instant after instant', () => {
  // The date of each asked instant is remembered with the span that shares
  // it; asked in steps forwards and backwards across midnights and changes
  // of offset, every answer is still Intl's own.
  it.each([
    ['Asia/Kolkata', '2025-03-11T12:00:00.000Z'],
    ['Asia/Kathmandu', '2025-03-11T12:00:00.000Z'],
    ['Europe/Berlin', '2025-03-29T12:00:00.000Z'],
    ['America/New_York', '2025-11-01T12:00:00.000Z'],
  ])('in %s from %s', (zone, from) => {
    const intl = new Intl.DateTimeFormat('en-CA', {timeZone: zone});
    const start = Date.parse(from);
    const steps = Array.from({length: 500}, (_, i) => start + i * 7 * 60_000);
    for (const ms of [...steps, ...steps.reverse()]) {
      expect([ms, localDate(ms, zone)]).toEqual([ms, intl.format(ms)]);
    }
  });
});

describe('calendar texts', () => {
  it.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-1-01', false],
    ['2025-03-12T00:00', false],
  ])('date text %s is %s', (text, valid) => {
    expect(isDateText(text)).toBe(valid);
  });

  it.each([
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['12:60', false],
    ['9:30', false],
  ])('clock text %s is %s', (text, valid) => {
    expect(isClockText(text)).toBe(valid);
  });

  it('checks months, steps through them and counts days', () => {
    expect([
      isMonthText('2025-12'),
      isMonthText('2025-00'),
      isMonthText('2025-1'),
    ]).toEqual([true, false, false]);
    expect(shiftMonth('2025-01', -1)).toBe('2024-12');
    expect(shiftMonth('2024-11', 3)).toBe('2025-02');
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(daysBetween('2025-01-25', '2025-03-11')).toBe(45);
    expect(weekday('2025-03-16')).toBe(0);
  });

  it.each([
    [
      '2024-02-27',
      '2024-03-01',
      ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01'],
    ],
    ['2025-03-12', '2025-03-12', ['2025-03-12']],
    ['2025-03-12', '2025-03-11', []],
    // The last days the calendar can write.
    ['9999-12-30', '9999-12-31', ['9999-12-30', '9999-12-31']],
  ])('lists the dates from %s to %s', (from, to, dates) => {
    expect(datesFrom(from, to)).toEqual(dates);
  });
});
