// The values of the person form, from a person being edited or blank for a
// new one, and the body they are sent as.

import type {AdminPerson, PersonBody} from '../../../../api/adminRecords';
import type {PunchMethod, Role} from '../../../../api/records';

export interface PersonValues {
  name: string;
  loginId: string;
  role: Role;
  /** "" for none. */
  branchId: string;
  shiftId: string;
  managerId: string;
  punchMethod: PunchMethod;
  employeeCode: string;
  phone: string;
  joinedOn: string;
}

export const ROLE_LABELS: Readonly<Record<Role, string>> = {
  company_admin: 'Admin',
  manager: 'Manager',
  employee: 'Employee',
};

export const PUNCH_METHOD_LABELS: Readonly<Record<PunchMethod, string>> = {
  selfie: 'Selfie',
  qr: 'QR code',
  either: 'Selfie or QR code',
};

export function personValues(
  person: AdminPerson | null,
  today: string,
): PersonValues {
  return {
    name: person?.name ?? '',
    loginId: person?.loginId ?? '',
    role: person?.role ?? 'employee',
    branchId: person?.branchId ?? '',
    shiftId: person?.shiftId ?? '',
    managerId: person?.managerId ?? '',
    punchMethod: person?.punchMethod ?? 'selfie',
    employeeCode: person?.employeeCode ?? '',
    phone: person?.phone ?? '',
    joinedOn: person?.joinedOn ?? today,
  };
}

const orNull = (value: string): string | null => {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
};

export function personBody(values: PersonValues): PersonBody {
  return {
    name: values.name.trim(),
    loginId: values.loginId.trim().toLowerCase(),
    role: values.role,
    branchId: orNull(values.branchId),
    shiftId: orNull(values.shiftId),
    managerId: orNull(values.managerId),
    punchMethod: values.punchMethod,
    employeeCode: orNull(values.employeeCode),
    phone: orNull(values.phone),
    joinedOn: values.joinedOn,
  };
}
