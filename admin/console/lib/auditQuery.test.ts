import {readAuditQuery, writeAuditQuery} from './auditQuery';

const PRIYA = '0123456789abcdef01234567';

describe('the audit query in the address', () => {
  it.each([
    [
      'every filter',
      `?from=2025-03-01&to=2025-03-31&action=holiday.create&actor=${PRIYA}&q=holi`,
      {
        from: '2025-03-01',
        to: '2025-03-31',
        action: 'holiday.create',
        actor: PRIYA,
        q: 'holi',
      },
    ],
    [
      'an actor and a day that are not one',
      '?actor=priya&from=2025-3-1',
      {from: '', to: '', action: '', actor: '', q: ''},
    ],
    [
      'an actor id in capitals',
      `?actor=${PRIYA.toUpperCase()}`,
      {from: '', to: '', action: '', actor: '', q: ''},
    ],
  ])('reads %s', (_, search, query) => {
    expect(readAuditQuery(search)).toEqual(query);
  });

  it('writes back what it read, leaving out what is unset', () => {
    expect(writeAuditQuery(readAuditQuery(`?actor=${PRIYA}&q=`))).toBe(
      `?actor=${PRIYA}`,
    );
  });
});
