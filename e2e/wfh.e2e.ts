// Work from home in Chromium: with a day at home approved for today, an
// employee 12 km from the office sees it on the home screen and punches in
// from where she is.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {HEAD_OFFICE} from './browser';
import {DEMO_PASSWORD, setUpStack} from './harness';

const stack = setUpStack();

const TIME = String.raw`\d{1,2}:\d{2} (AM|PM)`;

/** About 12 km due north of the Head Office. */
const AT_HOME = {...HEAD_OFFICE, latitude: HEAD_OFFICE.latitude + 0.108};

/** Today's date text in the demo company's time zone. */
function todayInKolkata(): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Kolkata',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}

async function tokenOf(loginId: string): Promise<string> {
  const answer = (await stack.api('/auth/login', {
    method: 'POST',
    body: {loginId, password: DEMO_PASSWORD, client: 'app'},
  })) as {tokens: {accessToken: string}};
  return answer.tokens.accessToken;
}

test('a work-from-home day approved for today lets the punch go through from home', async () => {
  const today = todayInKolkata();
  const request = (await stack.api('/wfh', {
    method: 'POST',
    token: await tokenOf('meera'),
    body: {fromDate: today, toDate: today, reason: 'A plumber is coming.'},
  })) as {_id: string; status: string};
  assert.equal(request.status, 'pending');
  await stack.api(`/wfh/${request._id}/decide`, {
    method: 'POST',
    token: await tokenOf('manager'),
    body: {action: 'approve'},
  });

  const page = await stack.newPage({context: {geolocation: AT_HOME}});
  await stack.logIn(page, 'meera');
  await page.getByText('Not punched in yet', {exact: true}).waitFor();
  await page
    .getByText(
      'Work from home is approved for today. You can punch from where you are.',
      {exact: true},
    )
    .waitFor();
  await page
    .getByText('Head Office · working from home today', {exact: true})
    .waitFor();
  // Let the section's entrance finish before the picture.
  await page.waitForTimeout(400);
  await stack.screenshot(page, 'wfh-home');

  await page.getByRole('button', {name: /^Punch in, /}).click();
  await page.getByRole('button', {name: 'Take photo'}).click();
  await page.getByText(new RegExp(`^Punched in at ${TIME}\\.$`)).waitFor();
  await page.getByText('You are punched in', {exact: true}).waitFor();
  await stack.screenshot(page, 'wfh-punched-in');
});
