// Punching from the home screen in Chromium: a selfie punch at the office, a
// punch refused on the phone 1.2 km away, and a QR punch in and out with the
// camera shown the branch's own code.
import assert from 'node:assert/strict';
import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import {test} from 'node:test';
import type {Page} from 'playwright-core';
import {HEAD_OFFICE} from './browser';
import {DEMO_PASSWORD, setUpStack} from './harness';

const stack = setUpStack();

const TIME = String.raw`\d{1,2}:\d{2} (AM|PM)`;
const SHARING =
  'Your location is shared with your company until you punch out.';

/** About 1.2 km due north of the Head Office. */
const FAR_NORTH = {...HEAD_OFFICE, latitude: HEAD_OFFICE.latitude + 0.0108};

async function waitForHome(page: Page, state: RegExp): Promise<void> {
  await page.getByText(state).waitFor();
  await page.getByText('Office', {exact: true}).waitFor();
}

test('a selfie punch at the office, then a punch refused 1.2 km away', async () => {
  const page = await stack.newPage();
  await stack.logIn(page, 'asha');
  await page.getByRole('heading', {name: 'Hello, Asha'}).waitFor();
  await waitForHome(page, /^Not punched in yet$/);
  await page.getByText('Head Office · within 200 m').waitFor();
  await page.getByText('Takes a selfie and checks your location').waitFor();

  await page.getByRole('button', {name: /^Punch in, /}).click();
  await page.getByRole('button', {name: 'Take photo'}).click();
  const success = page.getByText(new RegExp(`^Punched in at ${TIME}\\.$`));
  await success.waitFor();
  await page.getByText('You are punched in', {exact: true}).waitFor();
  await page.getByText(new RegExp(`^Since ${TIME}$`)).waitFor();
  await page.getByText(SHARING).waitFor();
  await page.getByText('Today’s punches').waitFor();
  await page.getByText(new RegExp(`^${TIME} – now$`)).waitFor();
  const punchedAt = /Punched in at (.+)\./.exec(
    (await success.textContent()) ?? '',
  )?.[1];
  assert.equal(
    await page.getByText(`Since ${punchedAt}`, {exact: true}).count(),
    1,
  );
  await stack.screenshot(page, 'punch-selfie-in');

  await page.context().setGeolocation(FAR_NORTH);
  await page.getByRole('button', {name: /^Punch out, /}).click();
  await page.getByRole('button', {name: 'Take photo'}).click();
  await page
    .getByText(
      'You are 1.2 km from the office. Punch is allowed within 200 m.',
      {exact: true},
    )
    .waitFor();
  // Refused on the phone: the earlier success is gone and nothing changed.
  assert.equal(await success.count(), 0);
  await page.getByText('You are punched in', {exact: true}).waitFor();
  await page.getByRole('button', {name: /^Punch out, /}).waitFor();
  await stack.screenshot(page, 'punch-refused-far');

  const status = (await stack.api('/attendance/status', {
    token: await tokenOf('asha'),
  })) as {state: string; today: {sessions: unknown[]}};
  assert.equal(status.state, 'in');
  assert.equal(status.today.sessions.length, 1);
});

test('a QR punch in and out with the branch’s code', async () => {
  const qrText = readFileSync(
    join(stack.dataDir, 'qr', 'head-office.txt'),
    'utf8',
  );
  const page = await stack.newPage({qr: qrText});
  await stack.logIn(page, 'ravi');
  await waitForHome(page, /^Not punched in yet$/);
  await page.getByText('Scan the QR code at your office').waitFor();
  assert.equal(
    await page.getByText('Punch in with the office QR code').count(),
    0,
  );

  await page.getByRole('button', {name: /^Punch in, /}).click();
  await page.getByText(new RegExp(`^Punched in at ${TIME}\\.$`)).waitFor();
  await page.getByText('You are punched in', {exact: true}).waitFor();
  await stack.screenshot(page, 'punch-qr-in');

  await page.getByRole('button', {name: /^Punch out, /}).click();
  const out = page.getByText(new RegExp(`^Punched out at ${TIME}\\.$`));
  await out.waitFor();
  await page.getByText('You are punched out', {exact: true}).waitFor();
  assert.equal(await page.getByText(SHARING).count(), 0);
  const stretch = page.getByText(new RegExp(`^${TIME} – ${TIME}$`));
  await stretch.waitFor();
  const outAt = /Punched out at (.+)\./.exec(
    (await out.textContent()) ?? '',
  )?.[1];
  assert.ok((await stretch.textContent())?.endsWith(` – ${outAt}`));
  await page.getByText('Last out', {exact: true}).waitFor();
  await stack.screenshot(page, 'punch-qr-out');
});

async function tokenOf(loginId: string): Promise<string> {
  const answer = (await stack.api('/auth/login', {
    method: 'POST',
    body: {loginId, password: DEMO_PASSWORD, client: 'app'},
  })) as {tokens: {accessToken: string}};
  return answer.tokens.accessToken;
}
