/*
 * Exercises the book editor from picking photos to the finished book, including failed uploads,
 * dragging by finger and mouse, and going offline. Tests start a book through the page, change it
 * there, and then download the stored images to compare them by fingerprint with the source
 * photos, which shows both content and order. Upload failures are produced by intercepting the
 * page's requests. The block shares the backend and three generated photos, while each test opens
 * its own page and draft.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { checkScreen, expectAccessible, needsScreens, notSee, PHONE, scratchDir, see, startJourney, WIDE } from './support';
import type { Journey } from './support';
import {
  albumPhotos,
  draftOf,
  dragWithFinger,
  dragWithMouse,
  fingerprint,
  makePhoto,
  openDemoEvent,
  pickPhotos,
  pressLabelled,
  recognise,
  startBook,
  storedFiles,
  tap,
} from './support/books';

/** Notes whether the text appears at any moment from now on, however briefly (the run of a few photos is quick). */
async function watchForText(page: Page, text: string): Promise<void> {
  // The function runs inside the browser and cannot see variables of the test, so the text is
  // passed in as an argument. It must be started before the action under test, and a full page
  // load would discard both the observer and its flag.
  await page.evaluate((wanted) => {
    const seen = window as unknown as { sawText?: boolean };
    seen.sawText = false;
    // Reacts to changes in the document, so text that was already there counts from the next
    // change onwards. After the first sighting it disconnects, and the flag stays true even once
    // the text has gone.
    new MutationObserver((_, observer) => {
      if (document.body.textContent?.includes(wanted)) {
        seen.sawText = true;
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
}
/**
 * Comparing with true turns a missing flag, as on a newly loaded page, into false.
 */
const sawText = (page: Page) => page.evaluate(() => (window as unknown as { sawText?: boolean }).sawText === true);

/**
 * The label holds the total as well, so finding a cell also confirms how many photos there are.
 * Without exact, "Photo 1 of 1" would match "Photo 1 of 12" too.
 */
const cell = (page: Page, place: number, count: number) => page.getByLabel(`Photo ${place} of ${count}`, { exact: true });
/**
 * The upload address can be requested with other methods as well; the interceptors below let those
 * through untouched.
 */
const uploadsOf = (route: Route) => route.request().method() === 'POST';

describe('book draft editor', needsScreens('EventDetail', 'BookDraftDetail'), () => {
  let journey: Journey;
  let dir: string;
  let photos: { landscape: string; portrait: string; panorama: string };

  before(async () => {
    journey = await startJourney();
    dir = scratchDir();
    photos = {
      landscape: await makePhoto(dir, 'landscape.jpg', 4000, 3000, { r: 30, g: 200, b: 90 }),
      portrait: await makePhoto(dir, 'portrait.jpg', 3000, 4000, { r: 110, g: 110, b: 120 }),
      panorama: await makePhoto(dir, 'panorama.jpg', 4800, 2000, { r: 200, g: 40, b: 120 }),
    };
  });
  after(async () => {
    await journey?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('turns phone and album photos, cropped, dragged, moved and thinned, into the book on the backend, in the order shown', async () => {
    const { page, auth } = await openDemoEvent(journey);
    const draftId = await startBook(page, 'Memories Photo Book', '6x6');
    await see(page, '0/20 Pages');
    await expectAccessible(page, 'the empty editor');

    await pickPhotos(page, 'Add Photos', [photos.landscape, photos.portrait, photos.panorama]);
    await see(page, '3/20 Pages');

    await tap(page, 'Add more photos from event album');
    await see(page, 'Opening Day');
    await expectAccessible(page, 'the album list of the editor');
    await page.getByRole('button').filter({ hasText: 'Opening Day' }).filter({ visible: true }).last().click();
    await page.getByLabel('Select photo 1', { exact: true }).click();
    await page.getByLabel('Select photo 2', { exact: true }).click();
    await expectAccessible(page, 'the album photos in the editor');
    await tap(page, 'Done');
    await see(page, '5/20 Pages');

    // The panorama (third) cropped to a square of its middle.
    await page.getByLabel('Crop photo 3', { exact: true }).click();
    await see(page, 'Crop to a square');
    await page.getByText('Zoom in', { exact: true }).click();
    // Once the cropper has faded in: half-faded text would be measured against the page behind.
    await page.waitForTimeout(500);
    await checkScreen(page, 'the square cropper');
    await tap(page, 'Done');
    await notSee(page, 'Crop to a square');

    // [L, P, Pan, A1, A2]: A2 dragged to the front, the panorama moved one earlier, the portrait deleted.
    await dragWithFinger(page, cell(page, 5, 5), cell(page, 1, 5));
    await page.getByLabel('Move photo 4 earlier', { exact: true }).click();
    await page.getByLabel('Delete photo 4', { exact: true }).click();
    await see(page, 'Confirm Deletion');
    await tap(page, 'Delete');
    await see(page, '4/20 Pages');
    await expectAccessible(page, 'the editor with photos');

    // A reload in the middle of editing brings back the unsent photos in their order.
    await page.reload();
    await see(page, '4/20 Pages');
    assert.equal(await cell(page, 4, 4).count(), 1);

    // Started after the reload, which would have wiped the flag, and before the press. The text is
    // written with a no-break space, so an ordinary one would not match.
    await watchForText(page, 'Uploading High Resolution\u00a0Images');
    await tap(page, 'Upload Photos and Checkout');
    // Four pages are below this book's minimum. The notice is a warning, and Continue goes on with
    // the upload.
    await see(page, 'Minimum page count not met');
    await tap(page, 'Continue');
    // The address changes after the photos have been processed and sent, hence the longer limit of
    // 60 seconds.
    await page.waitForURL(/\/cart$/, { timeout: 60_000 });
    assert.ok(await sawText(page), 'the progress overlay showed during the run');

    const draft = await draftOf(journey, auth, draftId);
    const files = await storedFiles(draft);
    for (const file of files) {
      assert.equal(file.format, 'png');
      // The longer side decides, so the 4000 by 3000 landscape has to arrive reduced to at most
      // 1250 pixels wide.
      assert.ok(Math.max(file.width!, file.height!) <= 1250, `${file.width}x${file.height} is over 1250 pixels`);
    }
    const album = await albumPhotos(journey, 'Opening Day');
    // The crop rectangle follows from the panorama's 4800 by 2000 pixels: 2000 / 1.25 = 1600 for
    // the side, (4800 - 1600) / 2 = 1600 from the left and (2000 - 1600) / 2 = 200 from the top.
    const candidates = {
      landscape: await fingerprint(photos.landscape),
      portrait: await fingerprint(photos.portrait),
      // Zoomed in once (1.25) from the middle: a 1600-pixel square of the 2000-pixel height.
      croppedPanorama: await fingerprint(photos.panorama, { left: 1600, top: 200, width: 1600, height: 1600 }),
      album1: await fingerprint(album[0]!),
      album2: await fingerprint(album[1]!),
    };
    assert.deepEqual(await recognise(files, candidates), ['album2', 'landscape', 'croppedPanorama', 'album1']);
    assert.equal(files[2]!.width, files[2]!.height, 'the cropped photo is square');

    const cart = await journey.api<{ items: unknown[] }>('cart/me/', { headers: auth });
    assert.equal(cart.body.items.length, 1);
  });

  it('a book with pages of its own shows them in a strip that every page of can be reached at every size', async () => {
    const { page } = await openDemoEvent(journey);
    await startBook(page, 'Class of 2026 Yearbook', '8x8');
    await see(page, 'Included Pages');
    await page.getByLabel('Included page 3', { exact: true }).waitFor();
    await checkScreen(page, 'the editor with included pages');
  });

  it('shows the error mark when an upload fails, and the next press completes the book without a duplicate', async () => {
    const { page, auth } = await openDemoEvent(journey);
    const draftId = await startBook(page, 'Class of 2026 Yearbook', '8x8');
    await pickPhotos(page, 'Add Photos', [photos.landscape, photos.portrait, photos.panorama]);
    await see(page, '3 Photos');
    let seen = 0;
    await page.route('**/api/v1/book_image/', async (route) => {
      // The method is tested first, so the counter moves for uploads alone. The second upload is
      // cut off before it reaches the backend, and the others go through.
      if (uploadsOf(route) && ++seen === 2) await route.abort();
      else await route.continue();
    });
    await tap(page, 'Upload Photos and Checkout');
    await page.getByRole('status').filter({ hasText: /^Failed$/ }).first().waitFor();
    // Takes the interceptor away and waits for handlers still running, so the second press meets
    // an undisturbed network.
    await page.unrouteAll({ behavior: 'wait' });
    await see(page, 'Upload Photos and Checkout');
    await tap(page, 'Upload Photos and Checkout');
    await page.waitForURL(/\/cart$/, { timeout: 60_000 });
    const draft = await draftOf(journey, auth, draftId);
    // More than three images would mean that photos already stored in the first run had been added
    // again.
    assert.equal(draft.images.length, 3);
  });

  it('sends a photo once even when the backend kept it but its answer was cut off', async () => {
    const { page, auth } = await openDemoEvent(journey);
    const draftId = await startBook(page, 'Class of 2026 Yearbook', '8x8');
    await pickPhotos(page, 'Add Photos', [photos.landscape, photos.portrait, photos.panorama]);
    await see(page, '3 Photos');
    let cut = false;
    await page.route('**/api/v1/book_image/', async (route) => {
      if (!uploadsOf(route) || cut) return route.continue();
      // Set before the first await, so another upload arriving in the meantime is passed on and a
      // single one is cut.
      cut = true;
      // Forwards the upload to the backend for real and confirms that it was kept. The abort that
      // follows hides this answer, so to the page the photo looks unsent.
      const answer = await route.fetch();
      assert.equal(answer.status(), 201);
      await route.abort();
    });
    await tap(page, 'Upload Photos and Checkout');
    await page.getByRole('status').filter({ hasText: /^Failed$/ }).first().waitFor();
    await page.unrouteAll({ behavior: 'wait' });
    await tap(page, 'Upload Photos and Checkout');
    await page.waitForURL(/\/cart$/, { timeout: 60_000 });
    // The book holds three photos. Sending the hidden one again as a new image would make it four.
    assert.equal((await draftOf(journey, auth, draftId)).images.length, 3);
  });

  it('a photo held at the bottom of the screen scrolls the page along and drops at the end of the book', async () => {
    const { page } = await openDemoEvent(journey);
    await startBook(page, 'Memories Photo Book', '6x6');
    await tap(page, 'Open Event Album');
    await page.getByRole('button').filter({ hasText: 'Opening Day' }).filter({ visible: true }).last().click();
    for (let n = 1; n <= 12; n += 1) await page.getByLabel(`Select photo ${n}`, { exact: true }).click();
    await tap(page, 'Done');
    await see(page, '12/20 Pages');

    const first = cell(page, 1, 12);
    // Labels follow the place in the book, not the photo, so the picture's address is what
    // identifies the dragged photo after the drop.
    const picture = await first.locator('img').getAttribute('src');
    await first.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    // Guards the premise of the test: if the last place were already on screen, the drop could
    // succeed without any scrolling.
    assert.ok(!(await cell(page, 12, 12).isVisible()) || (await cell(page, 12, 12).boundingBox())!.y > PHONE.height, 'the last photo starts below the screen');
    const box = (await first.boundingBox())!;
    // Raw touch events are sent through the browser's debugging protocol, because the gesture has
    // to be held, moved and released in separate steps.
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number, y: number) => ({ touchPoints: [{ x, y }] });
    const x = box.x + box.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(x, box.y + box.height / 3) });
    // The finger rests before it moves, so the gesture is taken as picking up the photo and not as
    // scrolling the page.
    await page.waitForTimeout(700);
    // Down to the screen's bottom edge, and held there while the page scrolls to its end.
    for (let y = box.y + box.height / 3; y < PHONE.height - 8; y += 40) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(x, y) });
      await page.waitForTimeout(30);
    }
    for (let held = 0; held < 60; held += 1) {
      // The finger shifts by one pixel back and forth, so each event differs from the one before
      // while it stays at the edge. Sixty rounds of 50 milliseconds hold it there for at least
      // three seconds.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(x + (held % 2), PHONE.height - 8) });
      await page.waitForTimeout(50);
    }
    // An empty list of touch points means that the finger has been lifted, and this is what drops
    // the photo.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await page.waitForTimeout(300);
    assert.equal(await cell(page, 12, 12).locator('img').getAttribute('src'), picture);
  });

  it('on a laptop: drags with the mouse, says when the device is offline, and saves with the back arrow on the way to the event', async () => {
    const { page, auth } = await openDemoEvent(journey, { viewport: WIDE, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
    const draftId = await startBook(page, 'Class of 2026 Yearbook', '8x8');
    await see(page, 'Skip this step');
    await pickPhotos(page, 'Add Photos', [photos.landscape, photos.portrait]);
    await see(page, '2 Photos');
    // The portrait is dragged in front of the landscape. This order is checked on the backend at
    // the end, after the spell offline.
    await dragWithMouse(page, cell(page, 2, 2), cell(page, 1, 2));

    await page.context().setOffline(true);
    await see(page, 'No Internet Connection');
    // While offline the upload button is gone, and it has to return by itself once the connection
    // is back.
    await notSee(page, 'Upload Photos and Checkout');
    await expectAccessible(page, 'the editor offline');
    await page.context().setOffline(false);
    await see(page, 'Upload Photos and Checkout');

    await pressLabelled(page, 'Back');
    await see(page, 'Galleries');
    // Waits until the address has left the editor before reading the draft, since going back is
    // what saves it.
    await page.waitForURL((url) => !/\/books\//.test(url.pathname));
    const files = await storedFiles(await draftOf(journey, auth, draftId));
    const seen = await recognise(files, { landscape: await fingerprint(photos.landscape), portrait: await fingerprint(photos.portrait) });
    assert.deepEqual(seen, ['portrait', 'landscape']);
  });
});
