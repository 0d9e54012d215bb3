import type {CorrectionRequest, LeaveRequest, WfhRequest} from './records';
import {mergeApprovals} from './approvals';

const base = {status: 'pending', canDecide: true};

function leave(_id: string, createdAt: string, extra = {}): LeaveRequest {
  return {...base, _id, createdAt, fromDate: '', toDate: '', days: 1, ...extra};
}
function correction(_id: string, createdAt: string): CorrectionRequest {
  return {...base, _id, createdAt, date: '', inTime: '', outTime: ''};
}
function wfh(_id: string, createdAt: string, extra = {}): WfhRequest {
  return {...base, _id, createdAt, fromDate: '', toDate: '', ...extra};
}

const ids = (list: {_id: string; kind: string}[]) =>
  list.map(entry => `${entry.kind}:${entry._id}`);

describe('mergeApprovals', () => {
  it('orders all three kinds by creation, oldest first', () => {
    const merged = mergeApprovals(
      [leave('l1', '2025-03-03T10:00:00.000Z')],
      [correction('c1', '2025-03-01T10:00:00.000Z')],
      [wfh('w1', '2025-03-02T10:00:00.000Z')],
    );
    expect(ids(merged)).toEqual(['correction:c1', 'wfh:w1', 'leave:l1']);
  });

  it('keeps leave, correction, wfh order for equal creation times', () => {
    const at = '2025-03-01T10:00:00.000Z';
    const merged = mergeApprovals(
      [leave('l1', at), leave('l2', at)],
      [correction('c1', at)],
      [wfh('w1', at)],
    );
    expect(ids(merged)).toEqual([
      'leave:l1',
      'leave:l2',
      'correction:c1',
      'wfh:w1',
    ]);
  });

  it.each([
    ['false', {canDecide: false}],
    ['missing', {canDecide: undefined}],
    ['null', {canDecide: null}],
  ])('leaves out requests whose canDecide is %s', (_name, extra) => {
    const merged = mergeApprovals(
      [leave('hidden', '2025-03-01', extra), leave('shown', '2025-03-02')],
      [],
      [wfh('hidden-too', '2025-03-03', extra)],
    );
    expect(ids(merged)).toEqual(['leave:shown']);
  });
});
