// A screen's banners stand at the top of its list; after an action far down
// the list, or a refresh that fails while the person has scrolled down, the
// list scrolls so that the person sees the banner.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import type {Locator, Page} from 'playwright-core';
import {setUpStack} from './harness';

const stack = setUpStack();

/** Six pending work-from-home days of the person, weeks out. */
async function sixRequests(loginId: string, firstDay: number): Promise<void> {
  const token = await stack.token(loginId);
  for (let i = 0; i < 6; i++) {
    const day = new Date(Date.now() + (firstDay + i) * 86400000)
      .toISOString()
      .slice(0, 10);
    await stack.api('/wfh', {
      method: 'POST',
      token,
      body: {fromDate: day, toDate: day, reason: `Banner check ${i + 1}`},
    });
  }
}

/** How far the page's scrolling list is scrolled. */
function scrolled(page: Page): Promise<number> {
  return page.evaluate(() => {
    const doc = (
      globalThis as unknown as {
        document: {querySelectorAll(s: string): ArrayLike<{scrollTop: number}>};
      }
    ).document;
    return Math.max(
      ...Array.from(doc.querySelectorAll('div'), d => d.scrollTop),
    );
  });
}

async function inView(page: Page, banner: Locator): Promise<void> {
  await banner.waitFor();
  // The list's scroll is animated.
  await page.waitForTimeout(800);
  const box = await banner.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  assert.ok(
    box && box.y >= 0 && box.y + box.height <= height,
    `the banner is out of view: ${JSON.stringify(box)}`,
  );
}

test('Team: approving the last card of a long list shows its banner', async () => {
  await sixRequests('asha', 45);
  const page = await stack.newPage();
  await stack.logIn(page, 'manager');
  await page.getByRole('tab', {name: 'Team'}).click();
  await page.getByRole('tab', {name: /^Approvals/}).click();
  const approve = page.getByRole('button', {name: 'Approve'}).last();
  await approve.scrollIntoViewIfNeeded();
  assert.ok((await scrolled(page)) > 300, 'the list did not need scrolling');
  await approve.click();
  await inView(page, page.getByText(/^Approved the request of /));
  await stack.screenshot(page, 'banner-team');
});

test('Requests: cancelling the last request of a long list shows its banner', async () => {
  await sixRequests('meera', 55);
  const page = await stack.newPage();
  await stack.logIn(page, 'meera');
  await page.getByRole('tab', {name: 'Requests'}).click();
  await page.getByRole('tab', {name: 'From home'}).click();
  const cancel = page.getByRole('button', {name: 'Cancel this request'}).last();
  await cancel.scrollIntoViewIfNeeded();
  assert.ok((await scrolled(page)) > 300, 'the list did not need scrolling');
  await cancel.click();
  await page.getByRole('button', {name: 'Cancel request'}).click();
  await inView(page, page.getByText('Request cancelled.', {exact: true}));
  await stack.screenshot(page, 'banner-requests');
});

test('Days: a refresh that fails while the month is scrolled down shows its banner', async () => {
  const page = await stack.newPage();
  await stack.logIn(page, 'kiran');
  await page.getByRole('tab', {name: 'Days'}).click();
  await page.getByText('Present').first().waitFor();
  // Last month, whole whatever today's date.
  const lastMonth = page.waitForResponse(answer =>
    answer.url().includes('/attendance/month'),
  );
  await page.getByRole('button', {name: 'Previous month'}).click();
  await lastMonth;
  await page.getByText('Present').first().waitFor();
  // The refresh is held while the person scrolls down to the month's first
  // days, and then its connection drops.
  let dropRefresh = (): Promise<void> => Promise.resolve();
  let onHeld = () => {};
  const refreshHeld = new Promise<void>(held => (onHeld = held));
  await page.route('**/api/attendance/month**', async route => {
    dropRefresh = () => route.abort('internetdisconnected');
    onHeld();
  });
  stack.console.expect(
    /^error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(.*\/api\/attendance\/month/,
  );
  // A pull down from the top of the month.
  await page.mouse.move(206, 420);
  await page.mouse.down();
  await page.mouse.move(206, 680, {steps: 12});
  await page.mouse.up();
  await refreshHeld;
  await page.mouse.wheel(0, 4000);
  await page.waitForTimeout(300);
  assert.ok((await scrolled(page)) > 300, 'the month did not need scrolling');
  await dropRefresh();
  await inView(page, page.getByText(/ Pull down to try again\.$/));
  await stack.screenshot(page, 'banner-history');
});
