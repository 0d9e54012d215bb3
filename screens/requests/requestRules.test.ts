import type {LeaveRequest} from '../../api/records';
import {
  canCancelCorrection,
  canCancelLeave,
  canCancelWfh,
  cancelPath,
  correctionLines,
  leaveLines,
  leaveSpan,
  leaveTitle,
  stageLine,
  statusLabel,
  wfhLines,
} from './requestRules';

const today = '2025-03-20';

const leave = (fields: Partial<LeaveRequest>): LeaveRequest => ({
  _id: 'l1',
  status: 'pending',
  createdAt: '',
  fromDate: '2025-03-10',
  toDate: '2025-03-10',
  days: 1,
  ...fields,
});

describe('cancel rules', () => {
  it.each([
    ['pending', '2025-03-01', true],
    ['approved', '2025-03-21', true], // starts tomorrow
    ['approved', '2025-03-20', false], // starts today
    ['rejected', '2025-03-25', false],
    ['cancelled', '2025-03-25', false],
  ])('leave %s from %s: %s', (status, fromDate, may) => {
    expect(
      canCancelLeave(leave({status, fromDate, toDate: fromDate}), today),
    ).toBe(may);
  });

  it.each([
    ['pending', '2025-03-01', true],
    ['approved', '2025-03-20', true], // last day is today
    ['approved', '2025-03-19', false], // ended yesterday
    ['rejected', '2025-03-25', false],
    ['cancelled', '2025-03-25', false],
  ])('work from home %s to %s: %s', (status, toDate, may) => {
    const request = {
      _id: 'w1',
      status,
      createdAt: '',
      fromDate: '2025-03-01',
      toDate,
    };
    expect(canCancelWfh(request, today)).toBe(may);
  });

  it.each([
    ['pending', true],
    ['approved', false],
    ['rejected', false],
    ['cancelled', false],
  ])('correction %s: %s', (status, may) => {
    const request = {
      _id: 'c1',
      status,
      createdAt: '',
      date: '2025-03-01',
      inTime: '09:30',
      outTime: '18:30',
    };
    expect(canCancelCorrection(request)).toBe(may);
  });

  it('keeps a strange id inside its path segment', () => {
    expect(cancelPath('leave', 'l1')).toBe('/leave/requests/l1/cancel');
    expect(cancelPath('wfh', '../x?y')).toBe('/wfh/..%2Fx%3Fy/cancel');
    expect(cancelPath('corrections', 'c1')).toBe('/regularizations/c1/cancel');
  });
});

describe('card texts', () => {
  it.each([
    ['pending', 'Pending'],
    ['cancelled', 'Cancelled'],
    ['', ''],
  ])('status %j shows as %j', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it.each<[Partial<LeaveRequest>, string]>([
    [{leaveType: {name: 'Casual leave'}}, 'Casual leave'],
    [{leaveType: {code: 'CL'}}, 'Leave'],
    [{leaveType: null}, 'Leave'],
  ])('leave %j is titled %j', (fields, title) => {
    expect(leaveTitle(leave(fields))).toBe(title);
  });

  it.each<[Partial<LeaveRequest>, string]>([
    [{halfDay: true, days: 0.5}, 'Mon, 10 Mar · Half day'],
    [{days: 1}, 'Mon, 10 Mar · 1 day'],
    [{toDate: '2025-03-12', days: 3}, 'Mon, 10 Mar – Wed, 12 Mar · 3 days'],
  ])('leave %j spans %j', (fields, span) => {
    expect(leaveSpan(leave(fields))).toBe(span);
  });

  it.each([
    ['admin', 'Approved by your manager. Waiting for the admin.'],
    ['manager', 'Waiting for your manager.'],
    [undefined, null],
  ])('stage %j: %j', (stage, line) => {
    expect(stageLine(leave({stage}))).toBe(line);
  });
});

describe('card lines', () => {
  it("stacks a leave's span, stage, reason and note in that order", () => {
    expect(
      leaveLines(
        leave({stage: 'manager', reason: 'Wedding', decisionNote: 'Enjoy'}),
      ),
    ).toEqual([
      {text: 'Mon, 10 Mar · 1 day'},
      {text: 'Waiting for your manager.'},
      {text: 'Wedding', muted: true},
      {text: 'Note from approver: Enjoy', muted: true},
    ]);
  });

  it('leaves out empty fields', () => {
    expect(leaveLines(leave({reason: '', decisionNote: null}))).toEqual([
      {text: 'Mon, 10 Mar · 1 day'},
    ]);
    const wfh = {
      _id: 'w1',
      status: 'pending',
      createdAt: '',
      fromDate: '2025-03-10',
      toDate: '2025-03-11',
    };
    expect(wfhLines(wfh)).toEqual([]);
    expect(wfhLines({...wfh, decisionNote: 'No'})).toEqual([
      {text: 'Note from approver: No', muted: true},
    ]);
  });

  it('gives a correction its two times as the record has them', () => {
    expect(
      correctionLines({
        _id: 'c1',
        status: 'pending',
        createdAt: '',
        date: '2025-03-10',
        inTime: '09:30',
        outTime: '18:05',
        reason: 'Phone died',
      }),
    ).toEqual([
      {text: 'In 09:30 · Out 18:05'},
      {text: 'Phone died', muted: true},
    ]);
  });
});
