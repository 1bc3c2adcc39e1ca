import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible, scratchDir, see, setOffline, startJourney } from './support';
import type { Journey } from './support';
import { draftOf, makeUploadPhotos, openDemoEvent, pickPhotos, startBook, tap } from './support/books';
import type { Auth } from './support/books';

const PAUSED = 'Upload paused: resume';

/** The uploads the outbox of this browser profile still holds. */
const heldUploads = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('yearlumes-outbox');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const counting = opening.result.transaction('outbox').objectStore('outbox').count(IDBKeyRange.bound('upload:', 'upload:\uffff'));
          counting.onsuccess = () => resolve(counting.result);
        };
      }),
  );

async function photosOnBackend(journey: Journey, auth: Auth, draftId: number, count: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if ((await draftOf(journey, auth, draftId)).images.length >= count) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

/**
 * Fires the worker's background sync through the browser's developer protocol, from a page of
 * the app's origin that is not the app, for when the browser does not fire it by itself.
 */
async function fireSync(context: BrowserContext, origin: string): Promise<void> {
  const helper = await context.newPage();
  try {
    await helper.goto('/manifest.webmanifest');
    const cdp = await context.newCDPSession(helper);
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((entry) => entry.scopeURL.startsWith(origin) && !entry.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId: await registration, tag: 'yearlumes-uploads', lastChance: false });
  } finally {
    await helper.close();
  }
}

// Chromium only, as every journey here: Firefox has no background sync, and there the run waits
// for the editor as it did (the outbox holds nothing without it).
describe('an upload run that outlives the page', () => {
  let journey: Journey;
  let dir: string;
  let files: string[];

  before(async () => {
    journey = await startJourney();
    dir = scratchDir();
    files = await makeUploadPhotos(dir);
  });
  after(async () => {
    await journey?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is finished by the service worker after the page closed, each photo once, and the next visit says so', async () => {
    const { page, auth } = await openDemoEvent(journey);
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });
    const draftId = await startBook(page, 'Class of 2026 Yearbook', '8x8');
    await pickPhotos(page, 'Add Photos', files);
    await see(page, '3 Photos');

    // The connection drops as the second upload goes out, for the page and its worker alike.
    const context = page.context();
    let uploads = 0;
    let cut = false;
    await context.route('**/api/v1/book_image/', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      if (!cut && ++uploads === 2) {
        cut = true;
        await setOffline(page, true);
      }
      if (cut) return route.abort('internetdisconnected');
      return route.continue();
    });
    await tap(page, 'Upload Photos and Checkout');
    await see(page, PAUSED);
    const before = (await draftOf(journey, auth, draftId)).images.length;
    const held = await heldUploads(page);
    assert.ok(held >= 1, 'the outbox holds the photos that were under way');

    // The tab is closed; the browser, and with it the worker, stays.
    await page.close();
    await context.unrouteAll({ behavior: 'wait' });
    await context.setOffline(false);
    const origin = new URL(journey.server.url).origin;
    if (!(await photosOnBackend(journey, auth, draftId, before + held, 10_000))) {
      // Headless Chromium fires a sync only when it sees the machine come online.
      await fireSync(context, origin);
    }
    assert.ok(await photosOnBackend(journey, auth, draftId, before + held, 30_000), 'the worker sent what the outbox held');
    const sent = await draftOf(journey, auth, draftId);
    assert.equal(sent.images.length, before + held);
    assert.equal(new Set(sent.images.map((image) => image.ordering)).size, sent.images.length, 'no photo twice');

    const next = await context.newPage();
    let resent = 0;
    next.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/book_image/')) resent += 1;
    });
    await next.goto('/');
    await see(next, held === 1 ? '1 photo of your book was sent while the app was closed.' : `${held} photos of your book were sent while the app was closed.`);
    assert.equal(await heldUploads(next), 0);
    // The dialog is checked once it has faded in (and is a dialog).
    await next.getByRole('dialog').waitFor();
    await expectAccessible(next, 'notice of the photos sent meanwhile');
    await tap(next, 'OK');

    // The editor takes up the rest of the run and ends in the cart, without a second copy of any photo.
    await next.goto(`/books/${draftId}`);
    await next.waitForURL(/\/cart$/, { timeout: 60_000 });
    const done = await draftOf(journey, auth, draftId);
    assert.equal(done.images.length, 3);
    // The photos the worker sent count as sent: only the others went again.
    assert.equal(resent, 3 - sent.images.length);
    assert.deepEqual(done.images.map((image) => image.ordering), [0, 1, 2]);
  });
});
