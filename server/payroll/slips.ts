// Salary slips, one per month closed for payroll, computed from the month's
// attendance when the month is closed (closing.ts) and kept as they were.
//
// Payable days are present days, leave, holidays and weekly days off, plus
// half of each half day; a half-day leave pays its leave half, and its other
// half when the person worked that day. Earned pay is the monthly salary times
// payable days over the days of the month. Overtime is time worked past the
// shift's length on a working day, and all time worked on a holiday or a day
// off, paid at the month's hourly rate. Bonus, deduction and a note come from
// the payroll adjustments of the month.

import type {DayRecord, SalarySlip} from '../../api/records';
import type {Db} from '../db/database';
import type {Executor} from '../db/executor';
import type {Person} from '../people';
import {todayOf} from '../people';
import {daysInMonth, monthOf} from '../time';

const MAX_SLIPS = 12;

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** A person's payroll adjustments of a month. */
export interface Adjustment {
  bonus: number;
  deduction: number;
  note: string | null;
}

/** The slip of a month from its days, by the rules above. */
export function slipOfDays(
  person: Person,
  month: string,
  days: readonly DayRecord[],
  adjustment: Adjustment | null,
): SalarySlip {
  let present = 0;
  let halfDays = 0;
  let leave = 0;
  let absent = 0;
  let paidOff = 0;
  let overtimeMinutes = 0;
  const shiftLength = person.shift?.lengthMinutes ?? null;
  for (const day of days) {
    const worked = day.workedMinutes ?? 0;
    switch (day.status) {
      case 'present':
        present += 1;
        if (shiftLength !== null) {
          overtimeMinutes += Math.max(0, worked - shiftLength);
        }
        break;
      case 'half_day':
        halfDays += 1;
        break;
      case 'leave':
        leave += 1;
        break;
      case 'half_leave':
        leave += 0.5;
        if (day.firstInAt) {
          present += 0.5;
        } else {
          absent += 0.5;
        }
        break;
      case 'holiday':
      case 'week_off':
        paidOff += 1;
        if (shiftLength !== null) {
          overtimeMinutes += worked;
        }
        break;
      case 'absent':
        absent += 1;
        break;
      default:
        break;
    }
  }
  const inMonth = daysInMonth(month);
  const payableDays = present + leave + halfDays * 0.5 + paidOff;
  const earned = round2((person.monthlySalary * payableDays) / inMonth);
  overtimeMinutes = Math.round(overtimeMinutes);
  const hourlyRate =
    shiftLength !== null && shiftLength > 0
      ? person.monthlySalary / inMonth / (shiftLength / 60)
      : 0;
  const overtimePay = round2((overtimeMinutes / 60) * hourlyRate);
  const bonus = adjustment?.bonus ?? 0;
  const deduction = adjustment?.deduction ?? 0;
  return {
    month,
    net: Math.max(0, round2(earned + overtimePay + bonus - deduction)),
    monthlySalary: person.monthlySalary,
    payableDays,
    daysInMonth: inMonth,
    present,
    halfDays,
    leave,
    absent,
    earned,
    overtimePay,
    overtimeMinutes,
    bonus,
    deduction,
    note: adjustment?.note ?? null,
  };
}

/** The adjustments of a month of the people given, by person. */
export async function adjustmentsOf(
  db: Executor,
  userIds: readonly string[],
  month: string,
): Promise<Map<string, Adjustment>> {
  if (userIds.length === 0) {
    return new Map();
  }
  const rows = await db
    .selectFrom('payroll_adjustments')
    .select(['user_id', 'bonus', 'deduction', 'note'])
    .where('user_id', 'in', [...userIds])
    .where('month', '=', month)
    .execute();
  return new Map(rows.map(row => [row.user_id, row]));
}

/** The slips of the months closed for payroll since the person joined,
 * newest first, with the figures frozen when each was closed: a slip once
 * shown never changes, whatever is approved for its month later, until the
 * month is reopened. Company admins are not paid through this payroll and
 * have none. */
export async function slipsOf(
  db: Db,
  person: Person,
  now: number,
): Promise<SalarySlip[]> {
  if (person.role === 'company_admin') {
    return [];
  }
  const current = monthOf(todayOf(person, now));
  const rows = await db
    .selectFrom('frozen_slips')
    .select(['month', 'slip_json'])
    .where('user_id', '=', person.id)
    .where('month', '<', current)
    .where('month', '>=', monthOf(person.joinedOn))
    .orderBy('month', 'desc')
    .limit(MAX_SLIPS)
    .execute();
  return rows.map(row => JSON.parse(row.slip_json) as SalarySlip);
}
