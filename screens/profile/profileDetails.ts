import type {User} from '../../api/records';

/** The shown name of each role. */
export const ROLE_LABELS: Readonly<Record<string, string>> = {
  company_admin: 'Admin',
  manager: 'Manager',
  employee: 'Employee',
};

export interface DetailRow {
  label: string;
  value: string;
}

/** The rows of the person's details card. */
export function detailRows(user: User): DetailRow[] {
  const rows: DetailRow[] = [
    {label: 'Login ID', value: user.loginId || '—'},
    {label: 'Mobile', value: user.phone || '—'},
    {
      label: 'Role',
      value: Object.prototype.hasOwnProperty.call(ROLE_LABELS, user.role)
        ? ROLE_LABELS[user.role]!
        : '',
    },
  ];
  if (user.employeeCode) {
    rows.push({label: 'Employee code', value: user.employeeCode});
  }
  return rows;
}

/** The avatar's letter: the name's first character, in capitals. */
export function avatarLetter(name: string): string {
  // The first code point, so a name that opens with a character outside the
  // basic plane is not cut in half.
  const [first = ''] = Array.from(name);
  return first.toUpperCase();
}
