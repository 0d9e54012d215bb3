// An office whose radius is 0, as a misconfigured branch might have it, in
// Chromium: the office card says "within 0 m", a punch at the very centre
// goes through, and one 3 m from it is refused on the phone.
import assert from 'node:assert/strict';
import {join} from 'node:path';
import {test} from 'node:test';
import Database from 'better-sqlite3';
import {HEAD_OFFICE} from './browser';
import {setUpStack} from './harness';

const stack = setUpStack();

const TIME = String.raw`\d{1,2}:\d{2} (AM|PM)`;

/** 3 m due north of the Head Office's centre. */
const THREE_METRES_OFF = {
  ...HEAD_OFFICE,
  latitude: HEAD_OFFICE.latitude + 3 / 111195,
};

test('an office with a radius of 0 allows its centre and nothing beyond', async () => {
  // Before anyone has asked the server for the office.
  const db = new Database(join(stack.dataDir, 'dayvane.db'));
  try {
    db.prepare(
      "UPDATE branches SET radius_m = 0 WHERE slug = 'head-office'",
    ).run();
  } finally {
    db.close();
  }

  const page = await stack.newPage();
  await stack.logIn(page, 'asha');
  await page.getByText('Not punched in yet', {exact: true}).waitFor();
  await page.getByText('Head Office · within 0 m', {exact: true}).waitFor();

  await page.getByRole('button', {name: /^Punch in, /}).click();
  await page.getByRole('button', {name: 'Take photo'}).click();
  await page.getByText(new RegExp(`^Punched in at ${TIME}\\.$`)).waitFor();
  await page.getByText('You are punched in', {exact: true}).waitFor();

  await page.context().setGeolocation(THREE_METRES_OFF);
  await page.getByRole('button', {name: /^Punch out, /}).click();
  await page.getByRole('button', {name: 'Take photo'}).click();
  await page
    .getByText('You are 3 m from the office. Punch is allowed within 0 m.', {
      exact: true,
    })
    .waitFor();
  await page.getByText('You are punched in', {exact: true}).waitFor();
  await stack.screenshot(page, 'office-radius-zero');
  assert.equal(await page.getByText(/^Punched out at/).count(), 0);
});
