// The holidays that count for a person: their company's, and their branch's
// own. Every reader of the holidays table goes through here, so that a
// branch's holiday counts for the people of that branch everywhere (the
// month, the status, the register, payroll, leave days) and for nobody else.

import type {Expression, ExpressionBuilder, SqlBool} from 'kysely';
import type {Executor} from '../db/executor';
import type {Tables} from '../db/tables';

/** The condition of the holidays of a company that count for the people of
 * `branchId` (none: a person of no branch, for whom only the company's
 * count). */
export function countsForBranch(
  companyId: string,
  branchId: string | null,
): (eb: ExpressionBuilder<Tables, 'holidays'>) => Expression<SqlBool> {
  return eb =>
    eb.and([
      eb('holidays.company_id', '=', companyId),
      branchId === null
        ? eb('holidays.branch_id', 'is', null)
        : eb.or([
            eb('holidays.branch_id', 'is', null),
            eb('holidays.branch_id', '=', branchId),
          ]),
    ]);
}

interface HolidayRow {
  date: string;
  name: string;
  branch_id: string | null;
}

/** A company's holidays from `from` to `to`, of every branch, which `ofBranch`
 * narrows to those of one branch's people. */
export class HolidayCalendar {
  private constructor(private readonly rows: readonly HolidayRow[]) {}

  static async of(
    db: Executor,
    companyId: string,
    from: string,
    to: string,
  ): Promise<HolidayCalendar> {
    return new HolidayCalendar(
      await db
        .selectFrom('holidays')
        .select(['date', 'name', 'branch_id'])
        .where('company_id', '=', companyId)
        .where('date', '>=', from)
        .where('date', '<=', to)
        .execute(),
    );
  }

  /** The name of each date's holiday for the people of `branchId`. The
   * console allows one holiday a date for anyone; were there two, the
   * branch's own would be the one shown. */
  ofBranch(branchId: string | null): Map<string, string> {
    const names = new Map<string, string>();
    for (const row of this.rows) {
      if (row.branch_id === null && !names.has(row.date)) {
        names.set(row.date, row.name);
      }
    }
    for (const row of this.rows) {
      if (row.branch_id !== null && row.branch_id === branchId) {
        names.set(row.date, row.name);
      }
    }
    return names;
  }
}
