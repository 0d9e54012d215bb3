import type {DayRecord} from '../../api/records';
import type {Approval} from '../../api/approvals';
import {decidedText, personLine, rejectMessage, requestLine} from './teamTexts';

// Instants without an offset are read as local time, so these hold in any zone.
const IN = '2025-03-07T09:05:00';
const OUT = '2025-03-07T18:10:00';

describe('personLine', () => {
  const day = (extra: Partial<DayRecord>): DayRecord => ({
    date: '2025-03-07',
    status: 'present',
    ...extra,
  });

  it.each<[string, Partial<DayRecord>, string]>([
    ['in and out', {firstInAt: IN, lastOutAt: OUT}, 'In 9:05 AM · out 6:10 PM'],
    [
      'still in, even with an earlier out',
      {firstInAt: IN, lastOutAt: OUT, isOpen: true},
      'In 9:05 AM · still in',
    ],
    ['in without an out', {firstInAt: IN}, 'In 9:05 AM'],
    [
      'a punch on a holiday',
      {firstInAt: IN, holidayName: 'Holi'},
      'In 9:05 AM',
    ],
    ['a holiday without a punch', {holidayName: 'Holi'}, 'Holi'],
    ['no punch, no holiday', {}, 'No punch today'],
    ['an empty holiday name', {holidayName: ''}, 'No punch today'],
  ])('%s', (_name, extra, expected) => {
    expect(personLine(day(extra))).toBe(expected);
  });
});

describe('request texts', () => {
  const common = {
    _id: 'r1',
    status: 'pending',
    createdAt: '2025-03-01T10:00:00.000Z',
    canDecide: true,
  };
  const leave = (extra: object = {}): Approval => ({
    ...common,
    kind: 'leave',
    user: {_id: 'u1', name: 'Meera Iyer'},
    leaveType: {name: 'Sick leave'},
    fromDate: '2025-03-07',
    toDate: '2025-03-10',
    days: 2,
    ...extra,
  });

  it.each<[string, Approval, string]>([
    ['leave', leave(), 'Sick leave · Fri, 7 Mar – Mon, 10 Mar · 2 days'],
    [
      'a half-day leave',
      leave({toDate: '2025-03-07', halfDay: true, days: 0.5}),
      'Sick leave · Fri, 7 Mar · Half day',
    ],
    [
      'a leave without a type name',
      leave({leaveType: {name: null}, toDate: '2025-03-07', days: 1}),
      'Leave · Fri, 7 Mar · 1 day',
    ],
    [
      'work from home',
      {...common, kind: 'wfh', fromDate: '2025-03-07', toDate: '2025-03-08'},
      'Work from home · Fri, 7 Mar – Sat, 8 Mar',
    ],
    [
      'a correction, clock texts as sent',
      {
        ...common,
        kind: 'correction',
        date: '2025-03-07',
        inTime: '09:30',
        outTime: '18:00',
      },
      'Fri, 7 Mar · in 09:30, out 18:00',
    ],
  ])('the line of %s', (_name, request, expected) => {
    expect(requestLine(request)).toBe(expected);
  });

  it.each([
    ['with a name', leave(), 'Meera Iyer', 'Meera Iyer'],
    ['without a user', leave({user: null}), 'the employee', 'The employee'],
    [
      'with an empty name',
      leave({user: {_id: 'u1', name: ''}}),
      'the employee',
      'The employee',
    ],
  ])('names the applicant %s', (_name, request, inText, inDialog) => {
    expect(decidedText(request, 'approve')).toBe(
      `Approved the request of ${inText}.`,
    );
    expect(decidedText(request, 'reject')).toBe(
      `Rejected the request of ${inText}.`,
    );
    expect(rejectMessage(request)).toBe(
      `${inDialog} will be told it was rejected.`,
    );
  });
});
