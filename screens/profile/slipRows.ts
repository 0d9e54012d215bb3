import type {SalarySlip} from '../../api/records';
import {formatDuration} from '../../ui/format';
import {dayCount} from './dayCount';
import {money} from './money';

export interface SlipRow {
  label: string;
  value: string;
}

/** The statement of an open slip, row by row. */
export function slipRows(slip: SalarySlip): SlipRow[] {
  const rows: SlipRow[] = [
    {label: 'Monthly salary', value: money(slip.monthlySalary)},
    {
      label: 'Payable days',
      value: `${dayCount(slip.payableDays)} of ${slip.daysInMonth}`,
    },
    {
      label: 'Present · Half · Leave',
      value: `${dayCount(slip.present)} · ${dayCount(slip.halfDays)} · ${dayCount(slip.leave)}`,
    },
    {label: 'Absent', value: dayCount(slip.absent)},
    {label: 'Earned', value: money(slip.earned)},
  ];
  if (slip.overtimePay > 0) {
    rows.push({
      label: `Overtime (${formatDuration(slip.overtimeMinutes)})`,
      value: money(slip.overtimePay),
    });
  }
  if (slip.bonus > 0) {
    rows.push({label: 'Bonus', value: money(slip.bonus)});
  }
  if (slip.deduction > 0) {
    rows.push({label: 'Deduction', value: `− ${money(slip.deduction)}`});
  }
  if (slip.note) {
    rows.push({label: 'Note', value: slip.note});
  }
  rows.push({label: 'Net pay', value: money(slip.net)});
  return rows;
}
