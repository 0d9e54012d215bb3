import type {Db} from '../db/schema';
import {sql} from '../db/sql';
import type {Person} from '../people';
import {datesFrom, weekday} from '../time';

/** The person's working days from `from` to `to`: neither a weekly day off
 * nor a holiday of the company. */
export function workingDates(
  db: Db,
  person: Person,
  from: string,
  to: string,
): string[] {
  const holidays = new Set(
    (
      sql(
        db,
        'SELECT date FROM holidays WHERE company_id = ? AND date BETWEEN ? AND ?',
      ).all(person.companyId, from, to) as {date: string}[]
    ).map(h => h.date),
  );
  return datesFrom(from, to).filter(
    date =>
      !holidays.has(date) && !person.company.weekOffDays.has(weekday(date)),
  );
}
