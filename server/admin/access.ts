// Who may do what in the back office. A company admin may do everything
// within their own company; a manager may read the register, punches and
// flags of the people who report to them, and decide their approvals;
// anyone else has no back office. Records of another company are answered
// 404 by the queries themselves, which all filter by the viewer's company.

import type {Viewer} from '../auth/sessions';
import {forbidden} from '../errors';

export const CONSOLE_REFUSED = 'CONSOLE_REFUSED';
export const CONSOLE_REFUSED_MESSAGE =
  'The back office is for company admins and managers. Use the Dayvane app on your phone to punch and see your days.';

export function isConsoleRole(role: string): boolean {
  return role === 'company_admin' || role === 'manager';
}

/** Refuses a person whose role has no back office. */
export function requireConsoleRole(person: Pick<Viewer, 'role'>): void {
  if (!isConsoleRole(person.role)) {
    throw forbidden(CONSOLE_REFUSED_MESSAGE, CONSOLE_REFUSED);
  }
}

/** Refuses everyone but a company admin. */
export function requireAdmin(viewer: Viewer): void {
  requireConsoleRole(viewer);
  if (viewer.role !== 'company_admin') {
    throw forbidden('Only a company admin can do this.', 'ADMIN_ONLY');
  }
}

/** Whose records a viewer may read: the whole company for an admin, the
 * direct reports for a manager. */
export type Scope =
  | {kind: 'company'; companyId: string}
  | {kind: 'team'; companyId: string; managerId: string};

export function scopeOf(viewer: Viewer): Scope {
  requireConsoleRole(viewer);
  return viewer.role === 'company_admin'
    ? {kind: 'company', companyId: viewer.companyId}
    : {kind: 'team', companyId: viewer.companyId, managerId: viewer.id};
}
