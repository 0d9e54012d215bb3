import type {Db} from '../db/database';
import type {Person} from '../people';
import {datesFrom, weekday} from '../time';

/** The company's holidays from `from` to `to`. */
export async function holidayDates(
  db: Db,
  companyId: string,
  from: string,
  to: string,
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('holidays')
    .select('date')
    .where('company_id', '=', companyId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .execute();
  return new Set(rows.map(h => h.date));
}

/** The person's working days from `from` to `to`: neither a weekly day off
 * nor a holiday of the company. */
export async function workingDates(
  db: Db,
  person: Person,
  from: string,
  to: string,
): Promise<string[]> {
  const holidays = await holidayDates(db, person.companyId, from, to);
  return datesFrom(from, to).filter(
    date =>
      !holidays.has(date) && !person.company.weekOffDays.has(weekday(date)),
  );
}
