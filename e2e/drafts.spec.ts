/*
 * Follows one draft through the list of books: shown, reopened, edited, reloaded, saved by going
 * back, and removed. The draft is created over HTTP so that the list has something to show before
 * the editor is used, and the backend is asked again after the save to compare the stored pictures
 * with the local photo files. The scratch folder with those photos and the running backend are
 * shared by the block and released at its end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { DEMO, expectAccessible, needsScreens, notSee, scratchDir, see, startJourney } from './support';
import type { Journey } from './support';
import { draftOf, fingerprint, makePhoto, openDemoEvent, pickPhotos, pressLabelled, recognise, storedFiles, tap } from './support/books';
import type { Auth } from './support/books';

// Far from UTC, so a date shown in UTC would often be another day than the device's.
const TIME_ZONE = 'Pacific/Kiritimati';

/** A draft of the demo's capped book type made through the backend, holding the given photos. */
async function draftWithPhotos(journey: Journey, auth: Auth, files: string[]): Promise<number> {
  const event = await journey.api<{ id: number; templates: { id: number; long_name: string }[] }>(`event/${DEMO.code}`);
  // Picked by name because the test later looks for this title and for the limit of 20 pages. If
  // the demo event lacked it, reading template.id would throw.
  const template = event.body.templates.find((candidate) => candidate.long_name === 'Memories Photo Book')!;
  const draft = await journey.api<{ id: number }>('books/draft/', {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ event: event.body.id, template: template.id, size: '6x6' }),
  });
  assert.equal(draft.status, 201);
  // The position in the list becomes the photo's ordering, starting at 0. Uploads are awaited one
  // by one, so a failed one stops the test at the photo concerned.
  for (const [ordering, file] of files.entries()) {
    const form = new FormData();
    form.append('draft', String(draft.body.id));
    form.append('ordering', String(ordering));
    form.append('image', new Blob([fs.readFileSync(file)], { type: 'image/jpeg' }), 'book_image');
    const answer = await fetch(new URL('/api/v1/book_image/', journey.server.url), { method: 'POST', headers: auth, body: form });
    assert.equal(answer.status, 201);
  }
  return draft.body.id;
}

/** The local day of a UTC time stamp as the app writes every day ("March 5, 2026"). */
const dayOf = (timestamp: string) =>
  new Intl.DateTimeFormat('en-US', { timeZone: TIME_ZONE, year: 'numeric', month: 'long', day: 'numeric' }).format(new Date(timestamp));

describe('drafts list', needsScreens('Books', 'BookDraftDetail'), () => {
  let journey: Journey;
  let dir: string;
  let photos: { landscape: string; portrait: string; panorama: string };

  before(async () => {
    journey = await startJourney();
    dir = scratchDir();
    // The three differ in both shape and colour. They are made once, and the test reads the files
    // without changing them.
    photos = {
      landscape: await makePhoto(dir, 'landscape.jpg', 4000, 3000, { r: 30, g: 200, b: 90 }),
      portrait: await makePhoto(dir, 'portrait.jpg', 3000, 4000, { r: 110, g: 110, b: 120 }),
      panorama: await makePhoto(dir, 'panorama.jpg', 4800, 2000, { r: 200, g: 40, b: 120 }),
    };
  });
  after(async () => {
    await journey?.close();
    // The folder is missing if the start-up failed before creating it, hence the check.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('shows a draft, reopens it with its changes kept through a reload, saves them on the way back, and removes it', async () => {
    const { page, auth } = await openDemoEvent(journey, { timezoneId: TIME_ZONE });
    // The landscape becomes photo 1 and the portrait photo 2; the deletion below relies on that
    // order.
    const draftId = await draftWithPhotos(journey, auth, [photos.landscape, photos.portrait]);
    const stored = await draftOf(journey, auth, draftId);

    await page.goto('/books');
    await see(page, 'Memories Photo Book');
    await see(page, 'softcover 6x6');
    await see(page, 'Images: 2');
    // The browser runs in the same zone that dayOf uses. It is 14 hours ahead of UTC, so a stamp
    // of noon UTC on March 5 must be shown as March 6.
    await see(page, `Modified: ${dayOf(stored.modified)}`);
    await expectAccessible(page, 'the drafts list');

    await tap(page, 'Memories Photo Book');
    await page.waitForURL(new RegExp(`/books/${draftId}$`));
    await see(page, '2/20 Pages');
    // The stored landscape deleted, a phone panorama added and moved to the front.
    await pressLabelled(page, 'Delete photo 1');
    await tap(page, 'Delete');
    await see(page, '1/20 Pages');
    await pickPhotos(page, 'Add more photos', [photos.panorama]);
    await see(page, '2/20 Pages');
    // Deleting the landscape left the portrait first and the panorama was appended second, so this
    // one step gives panorama, portrait.
    await pressLabelled(page, 'Move photo 2 earlier');

    // Opened again from its address alone: the deletion, the unsent photo and the order are still there.
    await page.reload();
    await see(page, '2/20 Pages');
    assert.equal((await draftOf(journey, auth, draftId)).images.length, 2, 'nothing was sent yet');

    await pressLabelled(page, 'Back');
    await page.waitForURL(/\/books$/);
    await see(page, 'Images: 2');
    // Read after the list is back on screen with its image count, because leaving the editor is
    // what sends the changes.
    const files = await storedFiles(await draftOf(journey, auth, draftId));
    // The deleted landscape stays among the candidates, so if it were still stored it could be
    // named in the result.
    const seen = await recognise(files, {
      landscape: await fingerprint(photos.landscape),
      portrait: await fingerprint(photos.portrait),
      panorama: await fingerprint(photos.panorama),
    });
    assert.deepEqual(seen, ['panorama', 'portrait']);

    // The first Remove belongs to the list and opens the question; the second one confirms it.
    await tap(page, 'Remove');
    await see(page, 'Remove this book?');
    await tap(page, 'Remove');
    await see(page, 'You do not have any books.');
    await notSee(page, 'Memories Photo Book');
    await expectAccessible(page, 'the empty drafts list');
    const drafts = await journey.api<{ objects: unknown[] }>('books/draft/', { headers: auth });
    assert.equal(drafts.body.objects.length, 0);
  });
});
