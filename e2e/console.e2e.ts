// The back office in a desktop Chromium: the admin adds a person and reads
// the initial password once; that person signs in to the app with it and
// punches in; a rotated QR code is refused at the next punch; an employee is
// refused the back office. Every console page met
// is checked with axe-core.
import assert from 'node:assert/strict';
import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import {after, test} from 'node:test';
import {Audit} from './axe';
import {DEMO_PASSWORD, setUpStack} from './harness';

const stack = setUpStack();
const audit = new Audit();

after(() => audit.write('console'));

test('a person added in the back office signs in to the app and punches in', async () => {
  const first = audit.results.length;
  const console = await stack.newConsolePage();
  await audit.check(console, 'console-login');
  await stack.logInConsole(console, 'admin');
  await console.getByRole('heading', {name: 'People'}).waitFor();
  await console.getByRole('rowheader', {name: 'Asha Kumar'}).waitFor();
  await audit.check(console, 'console-people');

  await console.getByRole('button', {name: 'Add person'}).click();
  const dialog = console.getByRole('dialog', {name: 'Add person'});
  await dialog.getByLabel('Name').fill('Lata Rao');
  await dialog.getByRole('textbox', {name: 'Login ID'}).fill('lata');
  await dialog.getByRole('button', {name: 'Branch'}).click();
  await console.getByRole('option', {name: 'Head Office'}).click();
  await audit.check(console, 'console-add-person');
  await dialog.getByRole('button', {name: 'Add person'}).click();
  const password = await console.getByLabel('Initial password').inputValue();
  assert.match(password, /^[A-Za-z2-9]{14}$/);
  await audit.check(console, 'console-initial-password');
  await stack.screenshot(console, 'console-initial-password');
  await console.getByRole('button', {name: 'Done'}).click();
  await console.getByRole('rowheader', {name: 'Lata Rao'}).waitFor();

  const phone = await stack.newPage();
  await stack.logIn(phone, 'lata', password);
  await phone.getByRole('heading', {name: 'Hello, Lata'}).waitFor();
  await phone.getByRole('button', {name: /^Punch in, /}).click();
  await phone.getByRole('button', {name: 'Take photo'}).click();
  await phone.getByText(/^Punched in at \d{1,2}:\d{2} (AM|PM)\.$/).waitFor();
  await stack.screenshot(phone, 'console-new-person-punched-in');

  await console.getByRole('link', {name: 'Register'}).click();
  await console.getByRole('table', {name: 'Register'}).waitFor();
  await audit.check(console, 'console-register');
  await stack.screenshot(console, 'console-register');
  await console.getByRole('button', {name: /^Lata Rao, .*: Present/}).click();
  const day = console.getByRole('dialog', {name: /^Lata Rao · /});
  const selfie = day.getByRole('img', {name: /^Selfie of Lata Rao at /});
  await selfie.waitFor();
  assert.ok(
    await selfie.evaluate(
      image => (image as unknown as {naturalWidth: number}).naturalWidth > 0,
    ),
  );
  await day.getByText('Selfie', {exact: true}).waitFor();
  await audit.check(console, 'console-register-day');
  await stack.screenshot(console, 'console-register-day');
  await day.getByRole('button', {name: 'Close'}).click();

  await console.getByRole('link', {name: 'Audit log'}).click();
  await console.getByRole('heading', {name: 'Audit log'}).waitFor();
  await console.getByRole('cell', {name: 'Lata Rao (lata)'}).waitFor();
  await audit.check(console, 'console-audit-log');
  assert.deepEqual(audit.blocking(audit.results.slice(first)), []);
});

test('a QR code rotated in the back office is refused at the next punch', async () => {
  const first = audit.results.length;
  const oldCode = readFileSync(
    join(stack.dataDir, 'qr', 'head-office.txt'),
    'utf8',
  );
  const phone = await stack.newPage({qr: oldCode});
  await stack.logIn(phone, 'ravi');
  await phone.getByRole('button', {name: /^Punch in, /}).click();
  await phone.getByText(/^Punched in at \d{1,2}:\d{2} (AM|PM)\.$/).waitFor();

  const console = await stack.newConsolePage();
  await stack.logInConsole(console, 'admin');
  await console.getByRole('link', {name: 'Branches'}).click();
  await console.getByRole('img', {name: 'QR code of Head Office'}).waitFor();
  await console.getByRole('img', {name: /^Geofence of Head Office/}).waitFor();
  await audit.check(console, 'console-branches');
  await stack.screenshot(console, 'console-branches');
  await console.getByRole('button', {name: 'Rotate QR code'}).click();
  await audit.check(console, 'console-rotate-qr');
  await console
    .getByRole('dialog', {name: 'Rotate the QR code of Head Office?'})
    .getByRole('button', {name: 'Rotate'})
    .click();
  await console
    .getByText(
      'The QR code of Head Office is new; the old one no longer punches.',
    )
    .waitFor();

  await phone.getByRole('button', {name: /^Punch out, /}).click();
  await phone
    .getByText(
      'This is not the QR code of your office. Scan the code posted at Head Office.',
    )
    .waitFor();
  await phone.getByText('You are punched in', {exact: true}).waitFor();
  await stack.screenshot(phone, 'console-old-qr-refused');
  assert.deepEqual(audit.blocking(audit.results.slice(first)), []);
});

test('filters of the people table live in the address', async () => {
  const console = await stack.newConsolePage();
  await stack.logInConsole(console, 'admin');
  await console.getByLabel('Search').fill('ravi');
  await console.waitForURL(/\/admin\/people\?q=ravi$/);
  await console.reload();
  await console.getByRole('rowheader', {name: 'Ravi Shah'}).waitFor();
  assert.equal(await console.getByRole('rowheader').count(), 1);
  assert.equal(await console.getByLabel('Search').inputValue(), 'ravi');
});

test('an employee is refused the back office', async () => {
  const first = audit.results.length;
  const console = await stack.newConsolePage();
  await console.getByLabel('Login ID').fill('asha');
  await console.getByLabel('Password').fill(DEMO_PASSWORD);
  await console.getByRole('button', {name: 'Log in'}).click();
  await console
    .getByRole('heading', {name: 'No access to the back office'})
    .waitFor();
  await console.getByText(/company admins and managers/).waitFor();
  await audit.check(console, 'console-refused');
  await stack.screenshot(console, 'console-refused');
  assert.deepEqual(audit.blocking(audit.results.slice(first)), []);
});
