// The demo logins as a newcomer meets them: the server prints this list at
// every start, in the order of README's table, both companies together.

import type {Settings} from '../settings';

export interface DemoLoginLine {
  loginId: string;
  who: string;
  company: string;
}

export const DEMO_LOGINS: readonly DemoLoginLine[] = [
  {
    loginId: 'asha',
    who: 'Asha Kumar, employee, punches with a selfie at Head Office',
    company: 'Sunrise Textiles',
  },
  {
    loginId: 'ravi',
    who: 'Ravi Shah, employee, punches with the office QR code',
    company: 'Sunrise Textiles',
  },
  {
    loginId: 'meera',
    who: 'Meera Iyer, employee, selfie or QR',
    company: 'Sunrise Textiles',
  },
  {
    loginId: 'kiran',
    who: 'Kiran Das, employee at the Warehouse (no geofence)',
    company: 'Sunrise Textiles',
  },
  {
    loginId: 'manager',
    who: 'Vikram Rao, manager of Asha, Ravi and Meera',
    company: 'Sunrise Textiles',
  },
  {
    loginId: 'admin',
    who: 'Priya Nair, company admin',
    company: 'Sunrise Textiles',
  },
  {
    loginId: 'nw-admin',
    who: 'Farah Siddiqui, company admin',
    company: 'Northwind Mills',
  },
  {
    loginId: 'nw-worker',
    who: 'Joseph Mathew, employee',
    company: 'Northwind Mills',
  },
];

/** The lines the server prints: one list, and which password they take. */
export function demoLoginLines(
  settings: Pick<Settings, 'demoPassword' | 'defaultPassword'>,
): string[] {
  // A password of one's own stays off the screen and out of the logs.
  const password = settings.defaultPassword
    ? settings.demoPassword
    : 'the value of DAYVANE_DEMO_PASSWORD';
  const width = Math.max(...DEMO_LOGINS.map(l => l.loginId.length)) + 2;
  return [
    `Demo logins, password ${password} (the demo password, unless changed):`,
    ...DEMO_LOGINS.map(
      l => `  ${l.loginId.padEnd(width)}${l.who} · ${l.company}`,
    ),
  ];
}
