/*
 * Runs one event through its whole life: an organiser is invited, makes the event, fills an album,
 * sets up books and a coupon, an attendee buys, and the sale shows up in the studio's figures. The
 * tests are one chain and depend on running in the order written: the studio window, the event's
 * path and its code are set by early tests and used by later ones, and albums, prices and the
 * coupon stay on the server between them. A test run alone, or moved, lacks what it builds on.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { enterEventCode, scratchDir, see, shownPath, startJourney } from './support';
import type { Journey } from './support';
import { makePhoto, pickPhotos } from './support/books';
import { button, fillCard, fillShipping, payButton } from './support/checkout';
import { checkStudioScreen, field, inviteOrganiser, openStudioWindow } from './support/studio';

const CLIENT = 'Maple Grove Weddings';
/**
 * The time in the address gives each run an organiser of its own; the buyer and the staff member
 * get theirs the same way.
 */
const OWNER = `owner-${Date.now()}@example.com`;
const PASSWORD = 'a long studio password';
const EVENT = 'Harper and Lee 2026';
const BOOK = 'Wedding Album';
const PREORDER_BOOK = 'Early Bird Album';
const COUPON = 'MAPLE10';
const BUYER = `guest-${Date.now()}@example.com`;
/**
 * With the 3 duplicates and the one broken file this makes the 60 files of the upload test, where
 * 60 is written out as a number; change one and the other must follow.
 */
const UNIQUE_PHOTOS = 56;
const DUPLICATES = 3;

/**
 * Counts in days of 86,400,000 ms and cuts the ISO string to its date, so the day is the UTC one:
 * at 23:30 UTC on 10 March, inDays(-1) gives 9 March. Negative values give past dates.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/** The texts of the elements matching `selector`, in page order. */
const textsOf = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).allInnerTexts();

describe('an organiser puts a real event in through the studio, and an attendee buys its book', () => {
  let journey: Journey;
  let dir: string;
  // Opened by the first test and kept signed in across the following ones, so each test starts on
  // the screen where the last one left it.
  let studio: Page;
  let eventPath: string;
  let code: string;
  let photos: string[];

  before(async () => {
    journey = await startJourney();
    dir = scratchDir();
    photos = [];
    for (let i = 0; i < UNIQUE_PHOTOS; i += 1) {
      // Each photo needs a colour of its own, or the album would keep fewer than 56. The red value
      // alone ensures it: 37 is odd, so i * 37 does not repeat modulo 256 for i below 256. Photo 8
      // (i = 7) gets 259 % 256 = 3 for red, 125 for green and 115 for blue.
      photos.push(await makePhoto(dir, `photo-${String(i + 1).padStart(2, '0')}.jpg`, 640, 480, { r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 53) % 256 }));
    }
    // The same pictures again under other names: kept once, by their content.
    for (let i = 0; i < DUPLICATES; i += 1) {
      const copy = path.join(dir, `copy-of-${i + 1}.jpg`);
      fs.copyFileSync(photos[i]!, copy);
      photos.push(copy);
    }
    const broken = path.join(dir, 'broken.jpg');
    // Opens with the bytes of a JPEG and goes on with filler, so neither its name nor its first
    // bytes give it away; the upload has to look further to refuse it.
    fs.writeFileSync(broken, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4096, 7)]));
    photos.push(broken);
  });
  after(async () => {
    // The hook also runs when the setup failed part-way, so the journey and the directory may
    // still be undefined here.
    await journey?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('the invite command mails the link; the organiser sets a password and signs in', async () => {
    // Only the path and query of the link are used below, so the host written in the mail plays no
    // part.
    const link = await inviteOrganiser(journey.server, CLIENT, OWNER);
    // The mailed link opens the backend's page, not the app.
    studio = await openStudioWindow(journey, new URL(link).pathname + new URL(link).search);
    await studio.getByLabel('New password', { exact: true }).fill(PASSWORD);
    await studio.getByLabel('Repeat the new password', { exact: true }).fill(PASSWORD);
    await studio.getByRole('button', { name: 'Set password' }).click();
    await studio.waitForLoadState();

    await studio.goto('/studio');
    await see(studio, 'Sign in to the studio');
    await checkStudioScreen(studio, 'sign-in');
    await field(studio, 'E-mail').fill(OWNER);
    await field(studio, 'Password').fill('not the password');
    await button(studio, 'Sign in').click();
    // The filter passes over alert elements that are present but empty, so the wait ends only when
    // a refusal has some text.
    await studio.getByRole('alert').filter({ hasText: /./ }).first().waitFor();
    // Only the password is typed again: the refused attempt must leave the e-mail in its field.
    await field(studio, 'Password').fill(PASSWORD);
    // The double click plays an impatient user. The second press must not disturb the sign-in,
    // which still has to end on the events screen.
    await button(studio, 'Sign in').dblclick();
    await see(studio, 'Events');
    await see(studio, `${CLIENT} · ${OWNER}`);
    assert.equal(shownPath(studio), '/studio/events');
    await checkStudioScreen(studio, 'events');
  });

  it('makes an event, whose page has its link, QR code and poster, and keeps its address on reload', async () => {
    await button(studio, 'New event').click();
    await see(studio, 'New event');
    assert.equal(shownPath(studio), '/studio/events/new');
    // The form says what is wrong under the field before anything is sent.
    await field(studio, 'Latitude').fill('91');
    // The message is expected on leaving the field, with 91 just past the upper limit of 90.
    await field(studio, 'Latitude').blur();
    await see(studio, 'Enter a latitude from -90 to 90.');
    // Emptied again so that the refused value does not block the form; the event is made without a
    // latitude.
    await field(studio, 'Latitude').fill('');
    await field(studio, 'Name').fill(EVENT);
    await field(studio, 'Date').fill(inDays(-3));
    await field(studio, 'Place').fill('Maple Grove Barn');
    // The backend suggests the code from the name.
    await studio.waitForFunction(() => (document.querySelector('[aria-label="Code"]') as HTMLInputElement | null)?.value !== '');
    // Read only after the wait above, since the suggestion arrives after the name is typed. The
    // attendee later enters this same code.
    code = await field(studio, 'Code').inputValue();
    await checkStudioScreen(studio, 'new event');
    await button(studio, 'Make the event').dblclick();
    // The address must end in a number, so the form's own /studio/events/new does not satisfy the
    // wait.
    await studio.waitForURL(/\/studio\/events\/\d+$/);
    // Later tests add /glance and /albums to this path.
    eventPath = shownPath(studio);
    await see(studio, EVENT);
    await see(studio, new RegExp(`/event/view/${code}$`), { exact: false });
    // Fetched from inside the page, so a relative link resolves against the studio's address and
    // the request carries its session cookies.
    const qr = await studio.evaluate(async (href) => (await fetch(href)).headers.get('content-type'), (await studio.getByRole('link', { name: 'QR code (PNG)' }).getAttribute('href'))!);
    assert.equal(qr, 'image/png');
    const poster = await studio.evaluate(async (href) => (await fetch(href)).headers.get('content-type'), (await studio.getByRole('link', { name: 'Poster (PDF)' }).getAttribute('href'))!);
    assert.equal(poster, 'application/pdf');
    // After a reload the page has nothing but its address to go by, so the event must come back
    // from that alone.
    await studio.reload();
    await see(studio, 'History');
    await checkStudioScreen(studio, 'event');
    const events = await journey.api<{ objects: { events?: unknown }[] }>(`event/${code}/`);
    assert.equal(events.status, 200, 'the app opens the new event by its code');
  });

  it('makes two albums and uploads 60 photos into one: duplicates kept once, the broken file listed with its reason', async () => {
    await studio.getByRole('link', { name: 'Albums', exact: true }).click();
    await see(studio, 'No albums yet.');
    for (const name of ['Ceremony', 'Party']) {
      await field(studio, 'Album name').fill(name);
      await button(studio, 'Add the album').click();
      // Waiting for each album's link before adding the next fixes the order in which they are
      // made, which the check below relies on.
      await studio.getByRole('link', { name, exact: true }).waitFor();
    }
    assert.deepEqual(await textsOf(studio, '[role="listitem"] a'), ['Ceremony', 'Party']);
    await checkStudioScreen(studio, 'albums');

    await studio.getByRole('link', { name: 'Ceremony', exact: true }).click();
    await see(studio, 'No photos yet: drop some above.');
    await studio.getByTestId('studio-upload-files').setInputFiles(photos);
    // The count moves while the test looks, so any number is accepted before "of 60".
    await see(studio, /^Uploading \d+ of 60 photos$/);
    await studio.getByRole('progressbar').waitFor();
    // Every file is accounted for once: 56 + 3 + 1 = 60.
    await see(studio, `Done: ${UNIQUE_PHOTOS} stored, ${DUPLICATES} already in the album, 1 refused.`, { exact: true });
    await see(studio, /^broken\.jpg: .+/);
    await see(studio, `${UNIQUE_PHOTOS} photos`);
    assert.equal(await studio.locator('main li img').count(), UNIQUE_PHOTOS);
    await checkStudioScreen(studio, 'album');
  });

  it('arranges the album: a photo dragged before another, one made the cover, one removed; an album renamed, moved and deleted', async () => {
    // Takes the last number of the address: /studio/events/4/albums/9 gives 9.
    const albumId = Number(/\/albums\/(\d+)$/.exec(shownPath(studio))![1]);
    // Asks the server for the album's photos in their order, so the checks below test what was
    // saved and not just what the screen shows. The limit of 1000 is far above the 56 photos, so
    // one answer holds them all.
    const stored = () =>
      studio.evaluate(async (id) => {
        const answer = (await (await fetch(`/api/v1/studio/albums/${id}/photos/?limit=1000`)).json()) as { objects: { id: number; name: string; is_cover: boolean }[] };
        return answer.objects;
      }, albumId);
    const tiles = studio.locator('main li');
    // Names in the order before the drag. They go on identifying the photos below, whatever
    // position each one has moved to.
    const before = (await stored()).map((photo) => photo.name);
    await tiles.nth(2).dragTo(tiles.nth(0));
    // The screen may show the new order before the server has it, so the server is polled until
    // the dragged photo comes first; reading at once could return the old order.
    await studio.waitForFunction(
      async ([id, first]) => ((await (await fetch(`/api/v1/studio/albums/${id}/photos/?limit=1`)).json()) as { objects: { name: string }[] }).objects[0]?.name === first,
      [albumId, before[2]!] as const,
    );
    // The third photo dropped on the first turns 1, 2, 3, 4 into 3, 1, 2, 4: the two it passed
    // move down by one and the fourth stays put.
    assert.deepEqual((await stored()).map((photo) => photo.name).slice(0, 4), [before[2], before[0], before[1], before[3]]);

    await button(studio, `Make cover: ${before[0]}`).click();
    await see(studio, `Cover · ${before[0]}`);
    // Comparing the whole list proves there is exactly one cover, not only that this photo is one.
    assert.deepEqual((await stored()).filter((photo) => photo.is_cover).map((photo) => photo.name), [before[0]]);
    await button(studio, `Remove photo: ${before[1]}`).click();
    await see(studio, `${UNIQUE_PHOTOS - 1} photos`);
    assert.equal((await stored()).length, UNIQUE_PHOTOS - 1);

    // Playwright refuses to click when a locator matches several elements, hence the explicit
    // first match here and in similar places.
    await studio.getByRole('link', { name: 'Albums', exact: true }).first().click();
    await field(studio, 'Album name').fill('Spare');
    await button(studio, 'Add the album').click();
    await button(studio, 'Rename: Spare').click();
    // The label can also fit the field for adding an album; the first match is the one that Save
    // stores.
    await field(studio, 'Album name').first().fill('Extras');
    await button(studio, 'Save').click();
    // One step is enough: Ceremony, Party, Extras becomes Ceremony, Extras, Party.
    await button(studio, 'Move up: Extras').click();
    await studio.waitForFunction(() => Array.from(document.querySelectorAll('[role="listitem"] a')).map((a) => a.textContent).join() === 'Ceremony,Extras,Party');
    await button(studio, 'Delete: Extras').click();
    // The row's own button only asks. The exact name leaves out "Delete: Extras" and finds the
    // confirming button.
    await studio.getByRole('button', { name: 'Delete', exact: true }).last().click();
    await studio.waitForFunction(() => Array.from(document.querySelectorAll('[role="listitem"] a')).map((a) => a.textContent).join() === 'Ceremony,Party');
  });

  it('makes a book type with two sizes, another with a preorder price, and a coupon, each form refusing bad input first', async () => {
    await studio.getByRole('link', { name: 'Book types', exact: true }).click();
    await button(studio, 'New book type').click();
    await field(studio, 'Name').fill(BOOK);
    // Kept this low because the attendee orders the book with a single photo.
    await field(studio, 'Minimum pages').fill('1');
    // Both sizes have fields with the same labels, so each is filled through its own group.
    const first = studio.getByRole('group', { name: 'Size 1' });
    await field(first, 'Size').fill('8x8');
    await field(first, 'Price').fill('0');
    await field(first, 'Price').blur();
    await see(studio, 'Enter a price above 0.');
    await field(first, 'Price').fill('39.99');
    await button(studio, 'Add a size').click();
    const second = studio.getByRole('group', { name: 'Size 2' });
    await field(second, 'Size').fill('12x12');
    await field(second, 'Price').fill('59.99');
    await checkStudioScreen(studio, 'new book type');
    await button(studio, 'Make the book type').dblclick();
    await studio.waitForURL(/\/book-types\/\d+$/);
    await see(studio, BOOK);

    await studio.getByRole('link', { name: 'Book types', exact: true }).first().click();
    await button(studio, 'New book type').click();
    await field(studio, 'Name').fill(PREORDER_BOOK);
    await field(studio, 'Minimum pages').fill('1');
    const only = studio.getByRole('group', { name: 'Size 1' });
    await field(only, 'Size').fill('10x10');
    await field(only, 'Price').fill('49.99');
    await field(only, 'Preorder price').fill('34.99');
    await field(only, 'Preorder until').fill(inDays(-1));
    await field(only, 'Preorder until').blur();
    await see(studio, 'The date must be in the future.');
    // Far enough ahead that the preorder is still open when the attendee looks, who must see
    // $34.99.
    await field(only, 'Preorder until').fill(inDays(30));
    await studio.getByRole('switch', { name: 'Sold as a preorder until the preorder deadlines' }).click();
    await button(studio, 'Make the book type').click();
    await studio.waitForURL(/\/book-types\/\d+$/);
    await studio.getByRole('link', { name: 'Book types', exact: true }).first().click();
    await see(studio, BOOK);
    await see(studio, PREORDER_BOOK);
    await checkStudioScreen(studio, 'book types');

    await studio.getByRole('link', { name: 'Coupons', exact: true }).click();
    await field(studio, 'Code').fill(COUPON);
    await field(studio, 'Percent').fill('150');
    await field(studio, 'Percent').blur();
    await see(studio, 'Enter a percentage from 1 to 100.');
    await field(studio, 'Percent').fill('10');
    await checkStudioScreen(studio, 'coupons');
    await button(studio, 'Make the coupon').dblclick();
    await studio.getByRole('cell', { name: COUPON, exact: true }).waitFor();
    // The double press above must not make a second coupon or leave a second row.
    assert.equal(await studio.getByRole('cell', { name: COUPON, exact: true }).count(), 1, 'one coupon for a double press');
  });

  it('an attendee opens the event by its code, sees the albums in order and the book types at their prices, and buys the book with the coupon', async () => {
    const phone = await journey.open('/');
    await see(phone, 'Got an Event Code?');
    await enterEventCode(phone, code);
    await see(phone, 'Galleries');
    await see(phone, 'Ceremony');
    const shown = await phone.locator('body').innerText();
    // A missing Party fails too: indexOf would give -1, and Ceremony, seen above, cannot come
    // before that.
    assert.ok(shown.indexOf('Ceremony') < shown.indexOf('Party'), 'the albums in the studio’s order');
    await see(phone, BOOK);
    await see(phone, '$39.99', { exact: false });
    await see(phone, PREORDER_BOOK);
    await see(phone, '$34.99', { exact: false });

    // Only the first book type comes in 8x8, so this picks the $39.99 book that the revenue check
    // counts on.
    await phone.getByText('8x8', { exact: true }).first().click();
    await see(phone, 'Your Pages');
    await pickPhotos(phone, 'Add Photos', [photos[0]!]);
    await see(phone, '1 Photos');
    await phone.getByText('Upload Photos and Checkout', { exact: true }).filter({ visible: true }).first().click();
    // Photos are sent before the cart opens, so the wait gets a full minute.
    await phone.waitForURL(/\/cart$/, { timeout: 60_000 });
    await see(phone, BOOK);
    await button(phone, 'Proceed to Checkout').click();
    // The next button has the same label as the cart's, so this wait keeps the second press from
    // landing on the cart again.
    await see(phone, 'Create Account');
    await phone.getByLabel('Email', { exact: true }).fill(BUYER);
    await button(phone, 'Proceed to Checkout').click();
    await see(phone, 'Shipping Information');
    await fillShipping(phone, { street: '1 Main St', city: 'Austin', state: 'TX', zip: '78701' });
    await button(phone, 'CALCULATE').click();
    // offsetParent is null for an element that is not displayed, so this waits until no CALCULATE
    // button shows, even if a hidden one stays in the document. The coupon is entered only after
    // that.
    await phone.waitForFunction(() => !Array.from(document.querySelectorAll('[aria-label="CALCULATE"]')).some((e) => (e as HTMLElement).offsetParent));
    await phone.getByLabel('Coupon').fill(COUPON);
    await button(phone, 'APPLY CODE').click();
    // The discount must show before paying, or the order would go through at the full price.
    await see(phone, `Discounts (${COUPON})`);
    await fillCard(phone, '4242424242424242');
    await payButton(phone).click();
    await see(phone, 'Congratulations!');
  });

  it('back in the studio, the event at a glance shows the order, its coupon and the revenue', async () => {
    await studio.goto(`${eventPath}/glance`);
    await see(studio, 'At a glance');
    await studio.getByRole('cell', { name: COUPON, exact: true }).waitFor();
    await studio.getByRole('cell', { name: BOOK, exact: true }).first().waitFor();
    // 39.99 less 10%.
    await see(studio, '$35.99', { exact: false });
    await studio.getByRole('img', { name: /Books sold and attendees by day/ }).waitFor();
    await checkStudioScreen(studio, 'glance');
    const csv = await studio.evaluate(async (href) => (await fetch(href)).text(), (await studio.getByRole('link', { name: 'Export as CSV' }).getAttribute('href'))!);
    assert.match(csv.split('\n')[0] ?? '', /day/i);

    await button(studio, 'Sign out').click();
    await see(studio, 'Sign in to the studio');
    // A reload drops whatever the page held in memory, so seeing the sign-in form again shows that
    // the session has ended too.
    await studio.reload();
    await see(studio, 'Sign in to the studio');
  });

  it('uses none of the attendee tabs, and a browser Back goes one studio step back', async () => {
    // The previous test signed out, so this one has to sign in again before it can open the
    // albums.
    await field(studio, 'E-mail').fill(OWNER);
    await field(studio, 'Password').fill(PASSWORD);
    await button(studio, 'Sign in').click();
    await see(studio, `${CLIENT} · ${OWNER}`);
    await studio.goto(`${eventPath}/albums`);
    await studio.getByRole('link', { name: 'Ceremony', exact: true }).click();
    await studio.waitForURL(/\/albums\/\d+$/);
    await studio.goBack();
    assert.equal(shownPath(studio), `${eventPath}/albums`);
    // count() below does not wait, and a page not yet drawn has no tabs either, so the list must
    // be on screen first.
    await studio.getByRole('link', { name: 'Party', exact: true }).waitFor();
    assert.equal(await studio.getByRole('tab').count(), 0);
  });

  it('the owner invites staff to the team by mail, and takes them off it again', async () => {
    const staff = `staff-${Date.now()}@example.com`;
    await studio.getByRole('link', { name: 'Team', exact: true }).click();
    await field(studio, 'E-mail of the new organiser').fill('not an address');
    await field(studio, 'E-mail of the new organiser').blur();
    await see(studio, 'Enter an e-mail address such as name@example.com');
    await field(studio, 'E-mail of the new organiser').fill(staff);
    await button(studio, 'Invite').dblclick();
    await see(studio, 'Invited: the set-password mail is on its way.');
    // The wait accepts a single match, so two rows for the same address on screen would fail it.
    await studio.getByRole('cell', { name: staff, exact: true }).waitFor();
    await checkStudioScreen(studio, 'team');
    await button(studio, `Remove: ${staff}`).click();
    await studio.getByRole('button', { name: 'Remove', exact: true }).last().click();
    // The function runs in the browser and cannot see the test's variables, so the address is
    // passed in. It must vanish from all of the page's visible text, not just from the table.
    await studio.waitForFunction((gone) => !document.body.innerText.includes(gone), staff);
  });
});
