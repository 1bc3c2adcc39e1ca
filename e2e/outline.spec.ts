/*
 * Walks one guest from the event screen through an album, a photo, the book editor, the cart and
 * the checkout to the receipt, and checks at each stop what a screen reader would be given. The
 * checks read a text snapshot of the accessibility tree, and headings are picked out of that text
 * by pattern. The whole walk is a single test on a single page, so each step depends on the screen
 * the step before it left open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyWithScratch, see } from './support';
import { makePhoto, openDemoEvent, pickPhotos, startBook } from './support/books';
import { button, payAtCheckout } from './support/checkout';

/** The screen as a screen reader has it: the page's accessibility tree, as text. */
async function tree(page: Page): Promise<string> {
  // What an open dialog leaves of the page is what is read.
  const dialog = page.locator('[aria-modal=true]').filter({ visible: true });
  // With dialogs stacked, the last visible one in document order is read and the rest of the page
  // is ignored; with none open, the whole app root is read.
  return (await dialog.count()) > 0 ? dialog.last().ariaSnapshot() : page.locator('#root').ariaSnapshot();
}

/** The level-1 headings of the screen in front; the other screens of the stack are hidden. */
async function titles(page: Page): Promise<string[]> {
  return [...(await tree(page)).matchAll(/heading "([^"]*)" \[level=1\]/g)].map((match) => match[1]!);
}

/**
 * Waits a fixed 300 ms and then reads the titles once, without retrying, so callers first wait for
 * some text of the new screen. The count is checked before the text: two headings fail even when
 * the first is the expected one. A string must match exactly, a RegExp is tested against the
 * title.
 */
async function oneTitle(page: Page, where: string, expected: string | RegExp) {
  await page.waitForTimeout(300);
  const found = await titles(page);
  assert.equal(found.length, 1, `${where} has one level-1 heading: ${JSON.stringify(found)}`);
  if (typeof expected === 'string') assert.equal(found[0], expected, where);
  else assert.match(found[0]!, expected, where);
}

describe('the road as a screen reader has it', () => {
  const road = journeyWithScratch();

  it('each screen has one level-1 heading, the album and its photos are named, and the upload progress is heard', async () => {
    // The red value steps 0, 40, 80, 120, so the four pictures differ in content as well as in
    // name.
    const photos = await Promise.all(
      ['a', 'b', 'c', 'd'].map((name, index) => makePhoto(road.dir, `${name}.jpg`, 1600, 1200, { r: 40 * index, g: 120, b: 200 })),
    );
    const { page } = await openDemoEvent(road.journey);
    await oneTitle(page, 'the event', 'Riverside High Class of 2026');
    assert.match(await tree(page), /heading "Galleries" \[level=2\]/);

    await page.getByRole('link').filter({ hasText: 'Opening Day' }).first().click();
    await see(page, /^\d+ photos$/);
    await oneTitle(page, 'the album grid', /^Opening Day, \d+ photos$/);
    const grid = await tree(page);
    assert.ok(grid.indexOf('"Cancel"') < grid.indexOf('"Photo 1 of'), 'the bar is read before the photos');

    await page.getByRole('button', { name: /^Photo 1 of \d+/ }).click();
    await see(page, /^1 of \d+$/);
    await oneTitle(page, 'the photo', /^Opening Day, 1 of \d+$/);
    assert.doesNotMatch(await tree(page), /button "(Cancel|Done)"/, "the grid's bar is not read over the photo");
    // Back from the photo to the grid first, since the bar with Cancel belongs to the grid; Cancel
    // then leaves for the event.
    await page.getByLabel('Show grid', { exact: true }).click();
    await page.getByText('Cancel', { exact: true }).click();
    await see(page, 'Galleries');

    await startBook(page, 'Memories Photo Book', '6x6');
    await oneTitle(page, 'the editor', 'Memories Photo Book');
    await pickPhotos(page, 'Add Photos', photos);
    await see(page, '4/20 Pages');

    // The photos go slowly enough to hear their progress.
    await page.route('**/api/v1/book_image/', async (route) => {
      // Each upload request is held for 700 ms before it goes on, which keeps the progress bar on
      // screen long enough for the checks below.
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    await page.getByText('Upload Photos and Checkout', { exact: true }).filter({ visible: true }).first().click();
    await see(page, 'Minimum page count not met');
    await page.getByText('Continue', { exact: true }).filter({ visible: true }).last().click();
    const bar = page.getByRole('progressbar');
    await bar.waitFor();
    // Polls inside the page until the bar's spoken text counts photos. The optional chaining and
    // the empty fallback turn a bar that is not there at that moment into another try instead of
    // an error.
    await page.waitForFunction(() => /of \d+ photos/.test(document.querySelector('[role=progressbar]')?.getAttribute('aria-valuetext') ?? ''));
    assert.ok(Number(await bar.getAttribute('aria-valuenow')) >= 0, 'the bar has a value');
    assert.match((await page.getByRole('status').filter({ hasText: /of \d+ photos/ }).first().innerText()).replace(/\s+/g, ' '), /\d of 4 photos/);
    await page.waitForURL(/\/cart$/, { timeout: 60_000 });
    // Waits for handlers still in their delay, so that none tries to continue a request after its
    // route is gone.
    await page.unrouteAll({ behavior: 'wait' });
    await see(page, 'Subtotal');
    await oneTitle(page, 'the cart', 'Cart > Checkout');

    await button(page, 'Proceed to Checkout').click();
    await see(page, 'Create Account');
    await oneTitle(page, 'the account step', 'Cart > Checkout');
    await page.getByLabel('Email', { exact: true }).fill(`outline-${Date.now()}@example.com`);
    await button(page, 'Proceed to Checkout').click();
    await see(page, 'Shipping Information');
    await oneTitle(page, 'the checkout', 'Cart > Checkout');
    // Same pattern as for the titles, one level down, read from the same tree text.
    const sections = [...(await tree(page)).matchAll(/heading "([^"]*)" \[level=2\]/g)].map((match) => match[1]);
    assert.ok(sections.length >= 3, `the checkout's sections are level-2 headings: ${JSON.stringify(sections)}`);

    await payAtCheckout(page);
    await oneTitle(page, 'the receipt', 'Congratulations!');
  });
});
