// The days of the calendar sheet: how many blank cells come before the 1st,
// and the date text of every day of the month. Computed from the calendar
// alone (UTC dates), so the phone's time zone can never shift a weekday.

/** Column headings of the calendar, Sunday first. */
export const WEEKDAY_INITIALS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

export interface CalendarGrid {
  /** Empty cells before day 1: the weekday of the 1st, 0 for a Sunday. */
  blanks: number;
  /** "{month}-{dd}" for each day of the month, in order. */
  dates: string[];
}

export function calendarGrid(month: string): CalendarGrid {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  const year = match ? Number(match[1]) : NaN;
  const index = match ? Number(match[2]) - 1 : NaN;
  if (!match || index < 0 || index > 11) {
    return {blanks: 0, dates: []};
  }
  const blanks = new Date(Date.UTC(year, index, 1)).getUTCDay();
  // Day 0 of the next month is the last day of this one.
  const length = new Date(Date.UTC(year, index + 1, 0)).getUTCDate();
  const dates: string[] = [];
  for (let d = 1; d <= length; d += 1) {
    dates.push(`${month}-${String(d).padStart(2, '0')}`);
  }
  return {blanks, dates};
}

export interface DayCellState {
  disabled: boolean;
  selected: boolean;
  /** Ringed as today; a selected today shows as selected instead. */
  ringed: boolean;
}

/** How one day cell shows: bounds and dates compare as text. */
export function dayCellState(
  date: string,
  options: {value: string; today: string; min?: string; max?: string},
): DayCellState {
  const {value, today, min, max} = options;
  const selected = date === value;
  return {
    disabled:
      (min !== undefined && min !== '' && date < min) ||
      (max !== undefined && max !== '' && date > max),
    selected,
    ringed: date === today && !selected,
  };
}
