// The exports page's month and branch, kept in the address.

import {readText, writeQuery} from './urlQuery';

export interface ExportsQuery {
  /** A month text; "" for the month that ended last. */
  month: string;
  branch: string;
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

export function readExportsQuery(search: string): ExportsQuery {
  const params = new URLSearchParams(search);
  const month = readText(params, 'month', 7);
  return {
    month: MONTH.test(month) ? month : '',
    branch: readText(params, 'branch', 40),
  };
}

export function writeExportsQuery(query: ExportsQuery): string {
  return writeQuery({...query}, {month: '', branch: ''});
}
