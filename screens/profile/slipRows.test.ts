import type {SalarySlip} from '../../api/records';
import {slipRows} from './slipRows';

describe('slipRows', () => {
  const plain: SalarySlip = {
    month: '2025-03',
    net: 45230,
    monthlySalary: 52000,
    payableDays: 21.5,
    daysInMonth: 31,
    present: 20,
    halfDays: 1,
    leave: 1,
    absent: 9.5,
    earned: 45230,
    overtimePay: 0,
    overtimeMinutes: 0,
    bonus: 0,
    deduction: 0,
    note: '',
  };

  it('shows the six rows of a plain slip, in order', () => {
    expect(slipRows(plain)).toEqual([
      {label: 'Monthly salary', value: '₹52,000'},
      {label: 'Payable days', value: '21.5 of 31'},
      {label: 'Present · Half · Leave', value: '20 · 1 · 1'},
      {label: 'Absent', value: '9.5'},
      {label: 'Earned', value: '₹45,230'},
      {label: 'Net pay', value: '₹45,230'},
    ]);
  });

  it('adds overtime, bonus, deduction and note before the net pay', () => {
    const rows = slipRows({
      ...plain,
      overtimePay: 1200,
      overtimeMinutes: 125,
      bonus: 2000,
      deduction: 1500,
      note: 'Festival advance recovered',
    });
    expect(rows.slice(5)).toEqual([
      {label: 'Overtime (2h 5m)', value: '₹1,200'},
      {label: 'Bonus', value: '₹2,000'},
      {label: 'Deduction', value: '− ₹1,500'},
      {label: 'Note', value: 'Festival advance recovered'},
      {label: 'Net pay', value: '₹45,230'},
    ]);
  });

  it('leaves the note out when there is none', () => {
    const labels = slipRows({...plain, note: null}).map(row => row.label);
    expect(labels).not.toContain('Note');
  });
});
