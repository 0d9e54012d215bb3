// Salary slips, one per closed month, computed from the month's attendance.
//
// Payable days are present days, leave, holidays and weekly days off, plus
// half of each half day; a half-day leave pays its leave half, and its other
// half when the person worked that day. Earned pay is the monthly salary times
// payable days over the days of the month. Overtime is time worked past the
// shift's length on a working day, and all time worked on a holiday or a day
// off, paid at the month's hourly rate. Bonus, deduction and a note come from
// the payroll adjustments of the month.

import type {SalarySlip} from '../../api/records';
import {loadDays} from '../attendance/days';
import type {Db} from '../db/database';
import type {Person} from '../people';
import {todayOf} from '../people';
import {
  daysInMonth,
  firstOfMonth,
  lastOfMonth,
  monthOf,
  shiftMonth,
} from '../time';

const MAX_SLIPS = 12;

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

export async function slipFor(
  db: Db,
  person: Person,
  month: string,
  now: number,
): Promise<SalarySlip> {
  const days = await loadDays(
    db,
    person,
    firstOfMonth(month),
    lastOfMonth(month),
    now,
  );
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
  const adjustment = await db
    .selectFrom('payroll_adjustments')
    .select(['bonus', 'deduction', 'note'])
    .where('user_id', '=', person.id)
    .where('month', '=', month)
    .executeTakeFirst();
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

/** The slips of the closed months since the person joined, newest first.
 * Company admins are not paid through this payroll and have none. */
export async function slipsOf(
  db: Db,
  person: Person,
  now: number,
): Promise<SalarySlip[]> {
  if (person.role === 'company_admin') {
    return [];
  }
  const joined = monthOf(person.joinedOn);
  const months: string[] = [];
  let month = shiftMonth(monthOf(todayOf(person, now)), -1);
  while (month >= joined && months.length < MAX_SLIPS) {
    months.push(month);
    month = shiftMonth(month, -1);
  }
  return Promise.all(months.map(m => slipFor(db, person, m, now)));
}
