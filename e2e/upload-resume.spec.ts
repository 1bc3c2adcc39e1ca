/*
 * Breaks a run of three photo uploads at its second upload, by a lost connection or a press of
 * Stop, and checks that the draft still ends with exactly three images. The tests share one
 * journey and one set of photo files, while bookWithPhotos starts a new draft for each test. The
 * route that disturbs the run has to be set before the upload button is pressed, because it counts
 * uploads from then on. A run has ended when the page reaches the cart, and the draft is then read
 * through draftOf.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { expectAccessible, scratchDir, see, setOffline, startJourney } from './support';
import type { Journey } from './support';
import { draftOf, makeUploadPhotos, openDemoEvent, pickPhotos, startBook, tap } from './support/books';

const PAUSED = 'Upload paused: resume';
const isUpload = (route: Route) => route.request().method() === 'POST';

/** Notes every text of the progress overlay's count that shows at any moment from now on. */
async function watchCounts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { counts: Set<string> }).counts = seen;
    // The observer scans the whole body text on a change, so a count that shows too briefly for a
    // polling check is still noted. It has to be started before the upload.
    new MutationObserver(() => {
      for (const match of document.body.textContent?.matchAll(/\d+ of \d+ photos|\d+%/g) ?? []) seen.add(match[0]);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
/**
 * The set is spread into an array because evaluate hands back serialisable values.
 */
const countsSeen = (page: Page) => page.evaluate(() => [...(window as unknown as { counts: Set<string> }).counts]);

describe('an upload run that outlives the connection', () => {
  let journey: Journey;
  let dir: string;
  let files: string[];

  before(async () => {
    journey = await startJourney();
    dir = scratchDir();
    files = await makeUploadPhotos(dir);
  });
  // The guards let the cleanup run even if the setup failed before the journey or the directory
  // existed.
  after(async () => {
    await journey?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  async function bookWithPhotos() {
    const { page, auth } = await openDemoEvent(journey);
    const draftId = await startBook(page, 'Class of 2026 Yearbook', '8x8');
    await pickPhotos(page, 'Add Photos', files);
    await see(page, '3 Photos');
    return { page, auth, draftId };
  }

  /** The second upload goes out as the connection drops. */
  async function cutOnSecondUpload(page: Page) {
    let uploads = 0;
    await page.route('**/api/v1/book_image/', async (route) => {
      // The order of the conditions matters: a request that is not a POST goes on without raising
      // the counter. Upload 1 makes it 1 and passes, upload 2 makes it 2 and falls through to the
      // cut.
      if (!isUpload(route) || ++uploads !== 2) return route.continue();
      // Offline comes before the abort, so the page is already offline when it sees the upload
      // fail.
      await setOffline(page, true);
      await route.abort('internetdisconnected');
    });
  }

  it('pauses when the connection drops, says so, goes on by itself when it is back, and sends every photo once', async () => {
    const { page, auth, draftId } = await bookWithPhotos();
    await watchCounts(page);
    await cutOnSecondUpload(page);
    await tap(page, 'Upload Photos and Checkout');
    await see(page, PAUSED);
    // It says how far the run got: the first photo went before the cut.
    await see(page, '1 of 3 sent');
    assert.equal(await page.getByRole('status').filter({ hasText: /^Failed$/ }).count(), 0);
    // The overlay has to be gone first, or the check would meet it instead of the editor.
    await page.getByTestId('hud-overlay').waitFor({ state: 'detached' });
    await expectAccessible(page, 'editor with a paused upload');
    await page.unrouteAll({ behavior: 'wait' });

    await setOffline(page, false);
    await page.waitForURL(/\/cart$/, { timeout: 60_000 });
    const draft = await draftOf(journey, auth, draftId);
    assert.equal(draft.images.length, 3);
    // The set lives on the window, so it can be read at the cart only if the page got there
    // without a full load.
    const counts = await countsSeen(page);
    // The run counted its photos, then the resumed one the two still to send.
    assert.ok(counts.includes('1 of 3 photos') && counts.includes('2 of 2 photos'), `counts seen: ${counts.join(', ')}`);
    assert.ok(counts.some((count) => count.endsWith('%')), `counts seen: ${counts.join(', ')}`);
  });

  it('goes on with a cut-off run when the editor is opened again', async () => {
    const { page, auth, draftId } = await bookWithPhotos();
    await cutOnSecondUpload(page);
    await tap(page, 'Upload Photos and Checkout');
    await see(page, PAUSED);
    await page.unrouteAll({ behavior: 'wait' });
    await setOffline(page, false);
    // Reopened at once, before the connection's return could resume it in the old page.
    await page.reload();
    await page.waitForURL(/\/cart$/, { timeout: 60_000 });
    assert.equal((await draftOf(journey, auth, draftId)).images.length, 3);
  });

  it('stops at the press of Stop, keeps what was sent, and the next press finishes without a duplicate', async () => {
    const { page, auth, draftId } = await bookWithPhotos();
    // The promise below runs its callback at once, so release is the real resolver before any
    // route can wait on it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let uploads = 0;
    await page.route('**/api/v1/book_image/', async (route) => {
      // The first upload passes and the later ones hang, which keeps the run under way while Stop
      // is pressed.
      if (isUpload(route) && ++uploads >= 2) await held;
      // Stop may have cancelled the held request, and continuing it then throws; that error is
      // expected here.
      await route.continue().catch(() => undefined);
    });
    await tap(page, 'Upload Photos and Checkout');
    await see(page, '1 of 3 photos');
    // The overlay covers the editor on purpose; it is checked for what it says and offers, once
    // it has faded in.
    await page.waitForFunction(() => {
      const overlay = document.querySelector('[data-testid="hud-overlay"]');
      return !!overlay && getComputedStyle(overlay).opacity === '1';
    });
    await expectAccessible(page, 'upload progress');
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    // This must come before unrouteAll, which waits for running handlers and would hang on a held
    // one.
    release();
    await see(page, 'Upload Photos and Checkout');
    assert.equal(await page.getByRole('status').filter({ hasText: /^Failed$/ }).count(), 0);
    await page.unrouteAll({ behavior: 'wait' });

    await tap(page, 'Upload Photos and Checkout');
    await page.waitForURL(/\/cart$/, { timeout: 60_000 });
    // One photo was sent before Stop, so a second run that sent all three again would give 4.
    assert.equal((await draftOf(journey, auth, draftId)).images.length, 3);
  });
});
