import {HolidayCalendar} from '../attendance/holidays';
import type {Db} from '../db/database';
import type {Person} from '../people';
import {datesFrom, weekday} from '../time';

/** The person's working days from `from` to `to`: neither a weekly day off
 * nor a holiday of their company or their branch. */
export async function workingDates(
  db: Db,
  person: Person,
  from: string,
  to: string,
): Promise<string[]> {
  const holidays = (
    await HolidayCalendar.of(db, person.companyId, from, to)
  ).ofBranch(person.branch?.id ?? null);
  return datesFrom(from, to).filter(
    date =>
      !holidays.has(date) && !person.company.weekOffDays.has(weekday(date)),
  );
}
