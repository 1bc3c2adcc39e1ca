import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyWithScratch, see } from './support';
import { makePhoto, openDemoEvent, pickPhotos, startBook, tap } from './support/books';
import { button, payAtCheckout } from './support/checkout';

const LONGEST_MS = 100;

/**
 * Records, from the first script on, every motion the page makes: the browser's own animations
 * and transitions, and the runs of style changes that a script-driven fade or slide writes on an
 * element frame after frame. A run ends after a quiet 80 ms.
 */
function watchMotion() {
  const found: string[] = [];
  const describe = (node: Element) =>
    `${node.tagName.toLowerCase()}${node.getAttribute('aria-label') ? `[${node.getAttribute('aria-label')}]` : ''} "${(node.textContent ?? '').trim().slice(0, 40)}"`;
  const runs = new Map<Element, { start: number; last: number; changes: number }>();
  const close = (node: Element, run: { start: number; last: number; changes: number }) => {
    runs.delete(node);
    // A press that sets and clears a pressed look is a few changes; a fade or a slide is one a frame.
    if (run.changes > 5 && run.last - run.start > 100) found.push(`${Math.round(run.last - run.start)} ms of style changes on ${describe(node)}`);
  };
  new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      const node = record.target as Element;
      const run = runs.get(node);
      if (run && now - run.last < 80) {
        run.last = now;
        run.changes += 1;
      } else {
        if (run) close(node, run);
        runs.set(node, { start: now, last: now, changes: 1 });
      }
    }
  }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
  setInterval(() => {
    const now = performance.now();
    for (const [node, run] of runs) if (now - run.last >= 80) close(node, run);
    for (const animation of document.getAnimations()) {
      const timing = animation.effect?.getComputedTiming();
      const length = Number(timing?.duration ?? 0) * Number(timing?.iterations ?? 1);
      if (length > 100 && animation.playState === 'running') {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        found.push(`a ${length} ms ${animation.constructor.name} on ${target ? describe(target) : 'the page'}`);
        animation.cancel();
      }
    }
  }, 20);
  (window as unknown as { motionFound: string[] }).motionFound = found;
}

async function motionSoFar(page: Page): Promise<string[]> {
  // The last runs close after their quiet time.
  await page.waitForTimeout(150);
  return page.evaluate(() => [...new Set((window as unknown as { motionFound: string[] }).motionFound)]);
}

describe('with less motion asked for', () => {
  const road = journeyWithScratch();

  it(`nothing on the road of a book moves for longer than ${LONGEST_MS} ms`, async () => {
    const photo = await makePhoto(road.dir, 'one.jpg', 1600, 1200, { r: 40, g: 160, b: 200 });
    const { page } = await openDemoEvent(road.journey, { reducedMotion: 'reduce' });
    // The test runner's transpiler names functions through a helper the page does not have.
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.addInitScript(watchMotion);
    await page.reload();
    assert.ok(await page.evaluate(() => Array.isArray((window as unknown as { motionFound?: unknown }).motionFound)), 'the watcher runs');
    await see(page, 'Galleries');

    // The photo browser's bar and the grid.
    await page.getByRole('link').filter({ hasText: 'Opening Day' }).first().click();
    await page.getByRole('button', { name: /^Photo 1 of \d+/ }).click();
    await see(page, /^1 of \d+$/);
    await page.getByLabel('Show grid', { exact: true }).click();
    await page.getByText('Cancel', { exact: true }).click();
    await see(page, 'Galleries');

    await startBook(page, 'Memories Photo Book', '6x6');
    await pickPhotos(page, 'Add Photos', [photo]);
    await see(page, '1/20 Pages');
    await page.getByLabel('Crop photo 1', { exact: true }).click();
    await see(page, 'Crop to a square');
    await tap(page, 'Done');
    await page.getByText('Upload Photos and Checkout', { exact: true }).filter({ visible: true }).first().click();
    await see(page, 'Minimum page count not met');
    await page.getByText('Continue', { exact: true }).filter({ visible: true }).last().click();
    await page.waitForURL(/\/cart$/, { timeout: 60_000 });
    await see(page, 'Subtotal');

    await button(page, 'Proceed to Checkout').click();
    await page.getByLabel('Email', { exact: true }).fill(`still-${Date.now()}@example.com`);
    await button(page, 'Proceed to Checkout').click();
    await see(page, 'Shipping Information');
    await payAtCheckout(page);

    assert.deepEqual(await motionSoFar(page), []);
  });
});
