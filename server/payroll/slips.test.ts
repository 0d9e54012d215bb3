import {insertLeaveRequest} from '../seed/requests';
import {insertPerson} from '../seed/records';
import {expectItems, slipShape} from '../testing/shapes';
import {startTestServer, userId} from '../testing/testServer';
import type {TestServer} from '../testing/testServer';
import {zonedInstant} from '../time';

let server: TestServer;

beforeAll(async () => {
  // Wednesday 12 March 2025: February is the one closed month of the person below.
  server = await startTestServer('2025-03-12T04:30:00.000Z');
});
afterAll(() => server.close());

/** A person who joined on 1 February 2025 with a salary of ₹1,000 a day. */
function february(): string {
  const admin = server.sqlite
    .prepare(
      "SELECT company_id, branch_id, shift_id, password_hash FROM users WHERE login_id = 'admin'",
    )
    .get() as {
    company_id: string;
    branch_id: string;
    shift_id: string;
    password_hash: string;
  };
  const id = insertPerson(server.sqlite, {
    companyId: admin.company_id,
    loginId: 'lata',
    name: 'Lata Bose',
    role: 'employee',
    passwordHash: admin.password_hash,
    joinedOn: '2025-02-01',
    branchId: admin.branch_id,
    shiftId: admin.shift_id,
    managerId: userId(server.sqlite, 'manager'),
    monthlySalary: 28000,
  });
  const punch = server.sqlite.prepare(
    "INSERT INTO punches (id, user_id, type, at, date, method) VALUES (lower(hex(randomblob(12))), ?, ?, ?, ?, 'selfie')",
  );
  const work = (date: string, from: string, to: string) => {
    for (const [type, clock] of [
      ['in', from],
      ['out', to],
    ]) {
      const [h, m] = (clock as string).split(':').map(Number) as [
        number,
        number,
      ];
      punch.run(id, type, zonedInstant(date, h * 60 + m, 'Asia/Kolkata'), date);
    }
  };
  const leaveType = (code: string) =>
    (
      server.sqlite
        .prepare('SELECT id FROM leave_types WHERE code = ? AND company_id = ?')
        .get(code, admin.company_id) as {
        id: string;
      }
    ).id;
  const leave = (date: string, halfDay: boolean) =>
    insertLeaveRequest(server.sqlite, {
      companyId: admin.company_id,
      userId: id,
      leaveTypeId: leaveType(halfDay ? 'SL' : 'CL'),
      fromDate: date,
      toDate: date,
      halfDay,
      days: halfDay ? 0.5 : 1,
      status: 'approved',
      createdAt: '2025-01-20T04:30:00.000Z',
    });

  // February 2025: Sundays 2, 9, 16, 23 and the holiday on Monday 3 are paid
  // days off; 23 working days remain.
  const special: Record<string, () => void> = {
    '2025-02-04': () => work('2025-02-04', '09:30', '20:30'), // two hours of overtime
    '2025-02-05': () => work('2025-02-05', '09:30', '13:00'), // a half day
    '2025-02-06': () => undefined, // absent
    '2025-02-07': () => leave('2025-02-07', false),
    '2025-02-10': () => leave('2025-02-10', true), // half-day leave, not worked
    '2025-02-11': () => {
      leave('2025-02-11', true);
      work('2025-02-11', '14:00', '18:30');
    },
  };
  for (let d = 1; d <= 28; d += 1) {
    const date = `2025-02-${String(d).padStart(2, '0')}`;
    if (special[date]) {
      special[date]();
    } else if (
      new Date(`${date}T00:00:00Z`).getUTCDay() !== 0 &&
      date !== '2025-02-03'
    ) {
      work(date, '09:30', '18:30');
    }
  }
  server.sqlite
    .prepare(
      "INSERT INTO payroll_adjustments (user_id, month, bonus, deduction, note) VALUES (?, '2025-02', 500, 200, 'Festival bonus; canteen.')",
    )
    .run(id);
  return id;
}

describe('salary slips', () => {
  it('pays a closed month from its attendance', async () => {
    february();
    const answer = await server.call('GET', '/api/payroll/mine', {
      token: await server.token('lata'),
    });
    expect(answer.status).toBe(200);
    expectItems(slipShape, answer.body);
    expect(answer.body.items).toEqual([
      {
        month: '2025-02',
        monthlySalary: 28000,
        daysInMonth: 28,
        present: 18.5,
        halfDays: 1,
        leave: 2,
        absent: 1.5,
        // 18.5 present + 2 leave + 0.5 for the half day + 5 days off.
        payableDays: 26,
        earned: 26000,
        overtimeMinutes: 120,
        // Two hours at 28000 / 28 days / 9 hours.
        overtimePay: 222.22,
        bonus: 500,
        deduction: 200,
        note: 'Festival bonus; canteen.',
        net: 26522.22,
      },
    ]);
  });

  it('gives a company admin no slips, and the demo staff the three closed months', async () => {
    expect(
      (
        await server.call('GET', '/api/payroll/mine', {
          token: await server.token('admin'),
        })
      ).body,
    ).toEqual({items: []});
    const asha = await server.call('GET', '/api/payroll/mine', {
      token: await server.token('asha'),
    });
    expect(asha.body.items.map((s: {month: string}) => s.month)).toEqual([
      '2025-02',
      '2025-01',
      '2024-12',
    ]);
  });
});
