// Inserting the company's master data: companies, branches, shifts, people,
// leave types and holidays. Used by the demo seed, by tests and by the
// benchmark.

import type {Role} from '../../api/records';
import type {Db} from '../db/schema';
import {sql} from '../db/sql';
import {newId} from '../ids';
import {newQrText} from '../qr/qrText';
import type {PunchMethod} from '../people';
import type {PunchPolicyAnswer} from '../db/tables';

export function insertCompany(
  db: Db,
  company: {
    name: string;
    timeZone: string;
    weekOffDays?: string;
    /** What the company does with a punch from the web host. */
    punchWeb?: PunchPolicyAnswer;
  },
): string {
  const id = newId();
  sql(
    db,
    'INSERT INTO companies (id, name, time_zone, week_off_days, punch_web) VALUES (?, ?, ?, ?, ?)',
  ).run(
    id,
    company.name,
    company.timeZone,
    company.weekOffDays ?? '0',
    company.punchWeb ?? 'flag',
  );
  return id;
}

export function insertBranch(
  db: Db,
  branch: {
    companyId: string;
    name: string;
    slug: string;
    geofence?: {
      latitude: number;
      longitude: number;
      radiusMeters: number;
    } | null;
    qr?: boolean;
  },
): string {
  const id = newId();
  sql(
    db,
    `INSERT INTO branches (id, company_id, name, slug, latitude, longitude, radius_m, qr_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    branch.companyId,
    branch.name,
    branch.slug,
    branch.geofence?.latitude ?? null,
    branch.geofence?.longitude ?? null,
    branch.geofence?.radiusMeters ?? null,
    branch.qr === false ? null : newQrText(),
  );
  return id;
}

export function insertShift(
  db: Db,
  shift: {
    companyId: string;
    name: string;
    startTime: string;
    endTime: string;
    graceMinutes: number;
  },
): string {
  const id = newId();
  sql(
    db,
    'INSERT INTO shifts (id, company_id, name, start_time, end_time, grace_minutes) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    shift.companyId,
    shift.name,
    shift.startTime,
    shift.endTime,
    shift.graceMinutes,
  );
  return id;
}

export interface NewPerson {
  companyId: string;
  loginId: string;
  name: string;
  role: Role;
  passwordHash: string;
  joinedOn: string;
  branchId?: string | null;
  shiftId?: string | null;
  managerId?: string | null;
  punchMethod?: PunchMethod;
  phone?: string | null;
  employeeCode?: string | null;
  monthlySalary?: number;
  disabled?: boolean;
}

export function insertPerson(db: Db, person: NewPerson): string {
  const id = newId();
  sql(
    db,
    `INSERT INTO users (id, company_id, login_id, name, role, phone, employee_code, password_hash,
       disabled, branch_id, shift_id, manager_id, punch_method, joined_on, monthly_salary)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    person.companyId,
    person.loginId.toLowerCase(),
    person.name,
    person.role,
    person.phone ?? null,
    person.employeeCode ?? null,
    person.passwordHash,
    person.disabled ? 1 : 0,
    person.branchId ?? null,
    person.shiftId ?? null,
    person.managerId ?? null,
    person.punchMethod ?? 'selfie',
    person.joinedOn,
    person.monthlySalary ?? 0,
  );
  return id;
}

export function insertLeaveType(
  db: Db,
  type: {
    companyId: string;
    name: string;
    code: string;
    daysPerYear: number;
    needsAdmin?: boolean;
    active?: boolean;
    position?: number;
  },
): string {
  const id = newId();
  sql(
    db,
    `INSERT INTO leave_types (id, company_id, name, code, days_per_year, needs_admin, active, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    type.companyId,
    type.name,
    type.code,
    type.daysPerYear,
    type.needsAdmin ? 1 : 0,
    type.active === false ? 0 : 1,
    type.position ?? 0,
  );
  return id;
}

export function insertHoliday(
  db: Db,
  holiday: {companyId: string; date: string; name: string},
): string {
  const id = newId();
  sql(
    db,
    'INSERT INTO holidays (id, company_id, date, name) VALUES (?, ?, ?, ?)',
  ).run(id, holiday.companyId, holiday.date, holiday.name);
  return id;
}
