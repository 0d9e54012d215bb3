// The approver's and the person's own side of the app: a leave asked for by an
// employee and approved by the manager, a salary slip opened, and a password
// change that ends the person's other sessions.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import type {Locator, Page} from 'playwright-core';
import {formatDay} from '../ui/format';
import {DEMO_PASSWORD, setUpStack} from './harness';

const stack = setUpStack();

// Entrances take 300 ms after a row delay of at most 360 ms.
const ENTRANCE_MS = 700;

/** A screenshot once the entrances on screen have finished. */
async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(ENTRANCE_MS);
  await stack.screenshot(page, name);
}

/** The innermost block that holds all of `parts`. */
function cardWith(page: Page, ...parts: Locator[]): Locator {
  let cards = page.locator('div');
  for (const part of parts) {
    cards = cards.filter({has: part});
  }
  // Ancestors come before their descendants in document order.
  return cards.last();
}

/**
 * A working day of next month as the phone's calendar sees it: the first
 * Tuesday from the 8th on, well clear of the leave the demo data holds.
 */
async function dayNextMonth(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth() + 1, 8);
    while (day.getDay() !== 2) {
      day.setDate(day.getDate() + 1);
    }
    // No named helpers in here: the page has none of the runner's helpers.
    const month = String(day.getMonth() + 1).padStart(2, '0');
    const date = String(day.getDate()).padStart(2, '0');
    return `${day.getFullYear()}-${month}-${date}`;
  });
}

test('a leave goes from the employee to the manager and back approved', async () => {
  const meera = await stack.newPage();
  await stack.logIn(meera, 'meera');
  await meera.getByRole('tab', {name: 'Requests'}).click();
  await meera.getByRole('button', {name: 'Apply for leave'}).click();

  const date = await dayNextMonth(meera);
  const day = formatDay(date);
  await meera.getByRole('button', {name: /^From:/}).click();
  await meera.getByRole('button', {name: 'Next month'}).click();
  await meera.getByRole('button', {name: day, exact: true}).click();
  await meera
    .getByRole('textbox', {name: /Reason/})
    .fill('Sister’s engagement.');
  await meera.getByRole('button', {name: 'Send request'}).click();
  await meera
    .getByText('Request sent. You will be notified when it is decided.')
    .waitFor();

  const manager = await stack.newPage();
  await stack.logIn(manager, 'manager');
  await manager.getByRole('tab', {name: 'Team'}).click();
  await manager.getByText('My team').waitFor();
  await manager.getByText('Team size').waitFor();
  // The three people who report to the manager, each on a card of their own.
  for (const name of ['Asha Kumar', 'Ravi Shah', 'Meera Iyer']) {
    await manager.getByText(name, {exact: true}).waitFor();
  }
  await snap(manager, 'team-today');

  await manager.getByRole('tab', {name: /^Approvals/}).click();
  const line = manager.getByText(new RegExp(` · ${day} · `));
  await line.waitFor();
  // The count on the segment is the number of requests listed.
  const listed = await manager.getByRole('button', {name: 'Approve'}).count();
  assert.ok(listed >= 1);
  await manager
    .getByRole('tab', {name: `Approvals, ${listed}`, exact: true})
    .waitFor();
  const card = cardWith(
    manager,
    manager.getByText('Meera Iyer', {exact: true}),
    line,
    manager.getByRole('button', {name: 'Approve'}),
  );
  await card.getByText('Sister’s engagement.').waitFor();
  await snap(manager, 'team-approvals');

  await card.getByRole('button', {name: 'Approve'}).click();
  await manager.getByText('Approved the request of Meera Iyer.').waitFor();
  // The reload drops the decided request and counts one fewer.
  await line.waitFor({state: 'detached'});
  const after = listed - 1;
  await manager
    .getByRole('tab', {
      name: after > 0 ? `Approvals, ${after}` : 'Approvals',
      exact: true,
    })
    .waitFor();
  await snap(manager, 'team-approved');

  // The employee's Requests tab is built afresh when chosen again.
  await meera.getByRole('tab', {name: 'Profile'}).click();
  await meera.getByRole('tab', {name: 'Requests'}).click();
  const decided = cardWith(
    meera,
    meera.getByText(new RegExp(day)),
    meera.getByText('Approved', {exact: true}),
  );
  await decided.waitFor();
  await snap(meera, 'requests-approved');
});

test('an employee opens a salary slip', async () => {
  const page = await stack.newPage();
  await stack.logIn(page, 'meera');
  await page.getByRole('tab', {name: 'Profile'}).click();
  await page.getByText('Salary slips').waitFor();
  const first = page.getByRole('button', {name: /, net pay ₹/}).first();
  assert.equal(await first.getAttribute('aria-expanded'), 'false');
  await first.click();
  assert.equal(await first.getAttribute('aria-expanded'), 'true');
  await page.getByText('Net pay', {exact: true}).waitFor();
  await page.getByText('Payable days', {exact: true}).waitFor();
  await snap(page, 'profile-slip-open');
});

test('a password change logs out the other sessions, and the new password works', async () => {
  const NEW_PASSWORD = 'monsoon-2025!';
  const phone = await stack.newPage();
  await stack.logIn(phone, 'meera');
  // A second browser context: another device of the same person.
  const other = await stack.newPage();
  await stack.logIn(other, 'meera');

  await phone.getByRole('tab', {name: 'Profile'}).click();
  await phone.getByRole('button', {name: 'Change password'}).click();
  await phone.getByLabel('Current password').fill(DEMO_PASSWORD);
  await phone.getByLabel('New password').fill(NEW_PASSWORD);
  await snap(phone, 'change-password');
  await phone.getByRole('button', {name: 'Change password'}).click();
  await phone
    .getByText('Password changed. Your other devices have been logged out.')
    .waitFor();
  await snap(phone, 'change-password-done');

  // This phone keeps its session with the new pair.
  await phone.getByRole('button', {name: 'Done'}).click();
  await phone.getByRole('tab', {name: 'Requests'}).click();
  await phone.getByRole('button', {name: 'Apply for leave'}).waitFor();

  // The other device finds out at its next request.
  await other.getByRole('tab', {name: 'Requests'}).click();
  await other.getByLabel('Login ID').waitFor();
  await snap(other, 'other-device-logged-out');

  await stack.logIn(other, 'meera', NEW_PASSWORD);
  await other.getByRole('tab', {name: 'Profile'}).click();
  await other.getByText('Meera Iyer').first().waitFor();
});
