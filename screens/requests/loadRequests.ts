import {api} from '../../api/client';
import {
  readBalance,
  readCorrectionRequest,
  readItems,
  readLeaveRequest,
  readWfhRequest,
} from '../../api/read';
import type {
  CorrectionRequest,
  LeaveBalance,
  LeaveRequest,
  WfhRequest,
} from '../../api/records';

export interface RequestLists {
  leave: LeaveRequest[];
  corrections: CorrectionRequest[];
  wfh: WfhRequest[];
  /** The active balances, in the server's order. */
  balances: LeaveBalance[];
}

function settled<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') {
    throw result.reason;
  }
  return result.value;
}

/**
 * The four lists of the requests screen, asked for together. The screen
 * replaces its lists only when all four arrive, so a half-loaded screen never
 * shows; when some fail, the failure of the first list in this order is the
 * one raised, whichever answered first.
 */
export function loadRequests(): Promise<RequestLists> {
  return Promise.allSettled([
    api('/leave/requests').then(a => readItems(a, readLeaveRequest)),
    api('/regularizations').then(a => readItems(a, readCorrectionRequest)),
    api('/leave/balance').then(a => readItems(a, readBalance)),
    api('/wfh').then(a => readItems(a, readWfhRequest)),
  ]).then(([leave, corrections, balances, wfh]) => ({
    // Read in this order, so the first failing list is the one raised.
    leave: settled(leave),
    corrections: settled(corrections),
    balances: settled(balances).filter(balance => balance.active === true),
    wfh: settled(wfh),
  }));
}
