import {
  canSendCorrection,
  canSendLeave,
  canSendWfh,
  chooseFrom,
  correctionBody,
  leaveBody,
  wfhBody,
} from './formRules';

describe('chooseFrom', () => {
  it.each([
    ['a later From takes To along', '2025-03-14', '2025-03-14'],
    ['an earlier From leaves To', '2025-03-05', '2025-03-12'],
    ['From on To keeps To', '2025-03-12', '2025-03-12'],
  ])('%s', (_, picked, to) => {
    expect(chooseFrom({from: '2025-03-10', to: '2025-03-12'}, picked)).toEqual({
      from: picked,
      to,
    });
  });
});

describe('enabling', () => {
  it('leave needs a leave type', () => {
    expect(canSendLeave('lt-casual')).toBe(true);
    expect(canSendLeave('')).toBe(false);
  });

  it.each([
    ['ab', false],
    ['ab   ', false],
    ['  ab  ', false],
    ['abc', true],
    ['  abc ', true],
  ])('a reason of %j: %s', (reason, enabled) => {
    expect(canSendWfh(reason)).toBe(enabled);
    expect(canSendCorrection({inTime: '09:30', outTime: '18:30', reason})).toBe(
      enabled,
    );
  });

  it.each([
    ['09:30', '18:30', true],
    ['00:00', '23:59', true],
    ['09:3', '18:30', false],
    ['09:30', '24:00', false],
    ['', '18:30', false],
  ])('a correction from %j to %j: %s', (inTime, outTime, enabled) => {
    expect(canSendCorrection({inTime, outTime, reason: 'Forgot'})).toBe(
      enabled,
    );
  });
});

describe('bodies', () => {
  const leave = {
    leaveTypeId: 'lt-casual',
    from: '2025-03-10',
    to: '2025-03-10',
    halfDay: true,
    reason: '  Family visit ',
  };

  it.each([
    ['a single day with the switch on', {}, true],
    ['a single day with the switch off', {halfDay: false}, false],
    ['a range with the switch left on', {to: '2025-03-11'}, false],
  ])('leave, %s: halfDay %s', (_, change, halfDay) => {
    expect(leaveBody({...leave, ...change}).halfDay).toBe(halfDay);
  });

  it('trims the leave reason and leaves the key out when nothing remains', () => {
    expect(leaveBody(leave)).toEqual({
      leaveTypeId: 'lt-casual',
      fromDate: '2025-03-10',
      toDate: '2025-03-10',
      halfDay: true,
      reason: 'Family visit',
    });
    expect(leaveBody({...leave, reason: '   '})).not.toHaveProperty('reason');
  });

  it('trims the other reasons', () => {
    expect(
      wfhBody({from: '2025-03-10', to: '2025-03-11', reason: ' Plumber \n'}),
    ).toEqual({
      fromDate: '2025-03-10',
      toDate: '2025-03-11',
      reason: 'Plumber',
    });
    expect(
      correctionBody({
        date: '2025-03-10',
        inTime: '09:30',
        outTime: '18:30',
        reason: ' Phone died ',
      }),
    ).toEqual({
      date: '2025-03-10',
      inTime: '09:30',
      outTime: '18:30',
      reason: 'Phone died',
    });
  });
});
