// Three pieces of layout, measured in the page as a person sees them (and
// saved as screenshots): the password field's focus ring goes round its eye
// button too; a tile's long figure stays on one line, so every tile of a grid
// is as tall as the others; the pulsing halo of the home screen's dot never
// comes within 6 px of the text beside it.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import type {Locator} from 'playwright-core';
import {setUpStack} from './harness';

const stack = setUpStack();

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

function box(locator: Locator): Promise<Box> {
  return locator.evaluate(element => {
    const {left, top, right, bottom, width, height} = (
      element as unknown as {getBoundingClientRect(): Box}
    ).getBoundingClientRect();
    return {left, top, right, bottom, width, height};
  });
}

const contains = (outer: Box, inner: Box) =>
  outer.left <= inner.left &&
  outer.top <= inner.top &&
  outer.right >= inner.right &&
  outer.bottom >= inner.bottom;

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

test('the password field’s focus ring goes round its eye button', async () => {
  const page = await stack.newPage();
  await page.getByLabel('Login ID').click();
  await page.keyboard.press('Tab');
  const field = page.getByLabel('Password', {exact: true});
  assert.equal(
    await field.evaluate(
      el =>
        el ===
        (globalThis as unknown as {document: {activeElement: unknown}}).document
          .activeElement,
    ),
    true,
  );
  await stack.screenshot(page, 'layout-password-focus');

  // The ring is the outline of the focused field or of a box around it.
  const ring = await field.evaluate(element => {
    type El = {
      parentElement: El | null;
      getBoundingClientRect(): Box;
    };
    // Sent to the page as it is: no named helpers inside.
    const {getComputedStyle} = globalThis as unknown as {
      getComputedStyle(el: El): {
        outlineStyle: string;
        outlineWidth: string;
        outlineOffset: string;
      };
    };
    for (
      let el: El | null = element as unknown as El;
      el;
      el = el.parentElement
    ) {
      const {outlineStyle, outlineWidth, outlineOffset} = getComputedStyle(el);
      const width = parseFloat(outlineWidth);
      if (outlineStyle !== 'none' && width > 0) {
        const grow = width + parseFloat(outlineOffset || '0');
        const r = el.getBoundingClientRect();
        return {
          left: r.left - grow,
          top: r.top - grow,
          right: r.right + grow,
          bottom: r.bottom + grow,
          width: r.width + 2 * grow,
          height: r.height + 2 * grow,
        };
      }
    }
    return null;
  });
  assert.ok(ring, 'the focused password field shows no focus ring');
  const eye = await box(page.getByRole('button', {name: 'Show password'}));
  const text = await box(field);
  assert.ok(
    contains(ring, eye),
    `the ring ${JSON.stringify(ring)} leaves out the eye ${JSON.stringify(eye)}`,
  );
  assert.ok(contains(ring, text), 'the ring leaves out the text field');
});

test('a tile’s long figure stays on one line, and every tile is as tall as the others', async () => {
  const page = await stack.newPage();
  await stack.logIn(page, 'ravi');
  await page.getByRole('tab', {name: 'Days'}).click();
  await page.getByText('My attendance').waitFor();
  await page.getByRole('button', {name: 'Previous month'}).click();
  const worked = page
    .getByText(/^\d{3}h \d{1,2}m$/)
    .filter({visible: true})
    .first();
  await worked.waitFor();
  await page.waitForTimeout(700);
  await stack.screenshot(page, 'layout-tiles');

  const tiles = page
    .getByTestId('tile-dot')
    .filter({visible: true})
    .locator('..');
  const heights = await Promise.all(
    (await tiles.all()).map(async tile => (await box(tile)).height),
  );
  assert.equal(heights.length, 6);
  assert.ok(
    heights.every(height => Math.abs(height - heights[0]!) < 0.5),
    `tile heights differ: ${heights.join(', ')}`,
  );
  // One line of the figure is its line height (28 px); two would be 56.
  const figure = await box(worked);
  assert.ok(figure.height < 40, `the figure takes ${figure.height} px`);
  const tile = await box(worked.locator('..'));
  assert.ok(figure.right <= tile.right, 'the figure runs out of its tile');
});

test('the pulsing halo of the dot never touches the text beside it', async () => {
  const page = await stack.newPage();
  await stack.logIn(page, 'asha');
  await page.getByRole('button', {name: /^Punch in, /}).click();
  await page.getByRole('button', {name: 'Take photo'}).click();
  const state = page.getByText('You are punched in', {exact: true});
  await state.waitFor();
  const ring = page.getByTestId('live-dot-ring').filter({visible: true});
  const text = await box(state);
  let widest = 0;
  // Closer than this, the faint edge of the halo reads as touching a letter.
  const CLEAR = 6;
  // One round of the pulse, measured every 80 ms.
  for (let i = 0; i < 22; i++) {
    const halo = await box(ring);
    widest = Math.max(widest, halo.width);
    const reach = {
      left: halo.left - CLEAR,
      top: halo.top - CLEAR,
      right: halo.right + CLEAR,
      bottom: halo.bottom + CLEAR,
      width: halo.width + 2 * CLEAR,
      height: halo.height + 2 * CLEAR,
    };
    assert.ok(
      !overlaps(reach, text),
      `the halo ${JSON.stringify(halo)} touches the text ${JSON.stringify(text)}`,
    );
    if (i === 10) {
      await stack.screenshot(page, 'layout-live-dot');
    }
    await page.waitForTimeout(80);
  }
  assert.ok(widest > 24, `the halo never swelled (${widest} px at most)`);
});
