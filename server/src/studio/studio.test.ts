/*
 * Drives the studio over HTTP on a running test server and checks what comes of it on the
 * attendee's side, through the app's own API. One server, one `api` client and one signed-in
 * `studio` browser serve the whole run, so whatever a test stores is there for the tests after it.
 * Most tests therefore make their own event, and names and codes must not clash. The album tests
 * go further and build on each other's photos, so they have to run in the order written. Where the
 * studio refuses a state, such as a closing time in the past, the test writes it straight to the
 * database.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import jsQR from 'jsqr';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';

import { fulfilmentRoutes } from '../../../contract/fulfilment';
import { STUDIO_MESSAGES, studioRoutes } from '../../../contract/studio';
import { type Account, Client } from '../test-client';
import { runElsewhere, startTestServer, type TestServer } from '../testing';

import { makeOrganiser, signedInBrowser, STUDIO, type StudioBrowser, tusUpload } from './testing';

import { codeFromName } from '.';

let server: TestServer;
let api: Client;
let studio: StudioBrowser;

/**
 * Serves as the shipping address and, spread into `CARD`, as the name and address of the payment
 * profile.
 */
const ADDRESS = { first_name: 'Ann', last_name: 'Lee', street: '1 Main St', city: 'Springfield', state: 'IL', zip_code: '62701', country: 'US' };
/**
 * The expiry year is worked out from today, so the card does not run out as the calendar moves on.
 */
const CARD = { card_number: '4242 4242 4242 4242', expiration_month: 12, expiration_year: new Date().getUTCFullYear() + 1, cvv: '123', default: 1, ...ADDRESS };
/**
 * An ISO time that many days from now; a negative count gives the past, which the tests use for
 * deadlines that have gone by.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/** A small JPEG, its colour from `seed`, with a capture time when given. */
async function photo(seed: number, taken?: string): Promise<Buffer> {
  // Seed 1 gives red 37 and green 91, seed 3 gives 111 and 17 (273 modulo 256). The same seed and
  // time give the same bytes, which the duplicate checks rely on; a new photo needs a seed its
  // album has not seen.
  let image = sharp({ create: { width: 60, height: 40, channels: 3, background: { r: (seed * 37) % 256, g: (seed * 91) % 256, b: 120 } } });
  // The artist tag gives the checks on stored files something that must be gone; the original date
  // is what sorting by capture time reads.
  if (taken) image = image.withExif({ IFD0: { Artist: 'Camera Owner' }, IFD2: { DateTimeOriginal: taken } });
  return image.jpeg().toBuffer();
}

/**
 * Makes an event through the studio and answers its body. The random part of the default name
 * keeps events apart, `extra` may add or override fields, and a failed creation stops the test
 * here rather than in a later step.
 */
async function newEvent(name = `Event ${Math.random().toString(36).slice(2, 8)} 2027`, extra: Record<string, unknown> = {}) {
  const res = await studio.post('events/', { name, event_date: '2027-06-01', ...extra });
  expect(res.status).toBe(201);
  return res.body;
}

/** An attendee's book of the book type in its cart; answers the book item. */
async function bookInCart(as: Account, event: { id: number }, template: { id: number }, size: string) {
  // The steps hang on each other: the item is made from the draft's id, and the cart takes the
  // item's id. The event must be open and the type not in preorder, or this first step is refused.
  const draft = await api.post('books/draft/', { event: event.id, template: template.id, size, approved: true }, as);
  expect(draft.status).toBe(201);
  const item = (await api.post('books/item/', { draft: draft.body.id }, as)).body;
  expect((await api.patch('cart/me/', { item_type: 'book', item: item.id, quantity: 1 }, as)).status).toBe(200);
  return item;
}

/**
 * Orders what is in the account's cart with a fresh address and card. It answers the response
 * unchecked, since some callers expect a refusal; a test that needs the order placed has to look
 * at the status itself.
 */
async function checkout(as: Account, voucher_code?: string) {
  const shipping = (await api.post('shipping_address/', ADDRESS, as)).body;
  const payment = (await api.post('payment_profile/', CARD, as)).body;
  return api.post('order/', { shipping_address: shipping.id, payment_profile: payment.id, ...(voucher_code ? { voucher_code } : {}) }, as);
}

beforeAll(async () => {
  // Low enough that a 300,000-byte buffer is refused as too large, while the 60 by 40 photos made
  // above fit easily.
  server = await startTestServer({ config: { uploadLimitBytes: 200_000 } });
  api = new Client(server);
  // The organiser has to exist before the browser on the next line can sign in as it.
  await makeOrganiser(server, 'Hillcrest High', 'owner@hillcrest.test');
  studio = await signedInBrowser(server, 'owner@hillcrest.test', 'correct horse battery');
});
afterAll(() => server.close());

describe('events', () => {
  it.each([
    ['Riverside High Class of 2026', 'RIVERSIDE26'],
    ['Émile & Zoë’s Wedding', 'EMILEZW'],
    ['2027', '27EVENT'],
  ])('suggests a code from "%s"', (name, code) => {
    // The rows cover a year cut to two digits, accented letters turned into plain ones, and a name
    // that holds nothing but a year.
    expect(codeFromName(name)).toBe(code);
  });

  it('makes an event with a free code, and refuses a code that is taken', async () => {
    // The exact code is expected, so no earlier event may have taken HILLCREST27.
    const first = await newEvent('Hillcrest Prom 2027');
    expect(first).toMatchObject({ code: 'HILLCREST27', visibility: 'listed', closed: false, code_locked: false, version: 1 });
    expect(first.link).toMatch(/\/event\/view\/HILLCREST27$/);
    // The plain suggestion is taken by the event just made, so a 2 is put after it: HILLCREST27
    // becomes HILLCREST272.
    expect((await studio.get('events/code/?name=Hillcrest%20Prom%202027')).body.code).toBe('HILLCREST272');
    // No test above makes this code; the refusal counts on an event that the test server starts
    // with.
    const taken = await studio.post('events/', { name: 'Another', event_date: null, code: 'spring26' });
    expect(taken.status).toBe(400);
    expect(taken.body.validation_errors.code).toEqual([STUDIO_MESSAGES.codeTaken]);
  });

  // Each row holds the change, the field that must carry the message, and the message. A latitude
  // alone is reported under the missing longitude, 30 February has the right form but is no day,
  // and a name of blanks counts as left out.
  it.each([
    [{ event_date: '2027-02-30' }, 'event_date', 'Enter a date as YYYY-MM-DD.'],
    [{ latitude: 40.1 }, 'longitude', STUDIO_MESSAGES.positionPair],
    [{ latitude: 91, longitude: 0 }, 'latitude', STUDIO_MESSAGES.latitude],
    [{ closes_at: '2020-01-01' }, 'closes_at', STUDIO_MESSAGES.closedPast],
    [{ code: 'no spaces' }, 'code', STUDIO_MESSAGES.codeFormat],
    [{ name: '   ' }, 'name', 'This field is required.'],
    [{ visibility: 'secret' }, 'visibility', 'Use one of: listed, unlisted.'],
    [{ name: true }, 'name', 'Must be text.'],
  ])('refuses %j with a message under the field', async (change, field, message) => {
    // The base is acceptable by itself and the row's change is spread over it, so a refusal can be
    // put down to that change.
    const res = await studio.post('events/', { name: 'Checked 2027', event_date: '2027-01-01', ...change });
    expect(res.status).toBe(400);
    expect(res.body.validation_errors[field]).toEqual([message]);
  });

  it("says so when another tab's change came first, and keeps that change", async () => {
    const event = await newEvent();
    // This change uses up the version the event was made with and raises it by one.
    const mine = await studio.patch(`events/${event.id}/`, { version: event.version, place: 'Main Hall' });
    expect(mine.status).toBe(200);
    expect(mine.body.version).toBe(event.version + 1);
    // Plays the second tab: it still sends the version read before the first change, so it must
    // get 409 and write nothing.
    const stale = await studio.patch(`events/${event.id}/`, { version: event.version, place: 'Gym' });
    expect(stale.status).toBe(409);
    expect(stale.body.validation_errors.version).toEqual([STUDIO_MESSAGES.versionConflict]);
    expect((await studio.get(`events/${event.id}/`)).body.place).toBe('Main Hall');
    // Leaving the version out is refused as bad input; it is not a way round the conflict check.
    expect((await studio.patch(`events/${event.id}/`, { place: 'Gym' })).status).toBe(400);
  });

  it('keeps its code once an attendee has opened it', async () => {
    const event = await newEvent();
    // A new event is at version 1, and its code may still move because no attendee has opened it
    // yet.
    const moved = await studio.patch(`events/${event.id}/`, { version: 1, code: `${event.code}X` });
    expect(moved.status).toBe(200);
    // This request is the step that locks the code: a guest opens the event by its new code.
    expect((await api.get(`event/${event.code}X`, await api.guest())).status).toBe(200);
    // Version 2 is the current one after the first change, so the 400 comes from the lock and not
    // from a stale version, which would be 409.
    const locked = await studio.patch(`events/${event.id}/`, { version: 2, code: 'SOMETHINGELSE' });
    expect(locked.status).toBe(400);
    expect(locked.body.validation_errors.code).toEqual([STUDIO_MESSAGES.codeLocked]);
    expect((await studio.get(`events/${event.id}/`)).body).toMatchObject({ code: `${event.code}X`, code_locked: true });
  });

  it('leaves an unlisted or archived event out of lists, search and nearby, and opens it by its code', async () => {
    // All three events share one position, so the nearby search would find each of them if
    // visibility and archiving were not looked at.
    const position = { latitude: 47.61, longitude: -122.33 };
    const hidden = await newEvent('Zanzibar Quiet Reunion 2027', { visibility: 'unlisted', ...position });
    const archived = await newEvent('Zanzibar Old Reunion 2027', position);
    expect((await studio.patch(`events/${archived.id}/`, { version: 1, archived: true })).body.archived).toBe(true);
    // The control: without an event that must appear, empty lists would pass the checks as well.
    const shown = await newEvent('Zanzibar Open Reunion 2027', position);
    const codes = (res: { body: { objects: { code: string }[] } }) => res.body.objects.map((e) => e.code);
    // Three separate ways to find an event: the plain list with a limit high enough that paging
    // hides nothing, the search by words, and the search by distance.
    const lists = [
      await api.get('event/?limit=1000'),
      await api.get('event/search?q=zanzibar'),
      await api.get(`event/search?q=*&latitude=${position.latitude}&longitude=${position.longitude}&distance=5mi`),
    ];
    for (const list of lists) {
      expect(codes(list)).toContain(shown.code);
      expect(codes(list)).not.toContain(hidden.code);
      expect(codes(list)).not.toContain(archived.code);
    }
    expect((await api.get(`event/${hidden.code}`)).status).toBe(200);
    // An exact match, so no earlier test may leave another archived event with this organiser's
    // client.
    expect(codes(await studio.get('events/?archived=true'))).toEqual([archived.code]);
  });

  it('refuses new drafts and orders once it has closed, with a clear message', async () => {
    // Made with a closing time ahead, because the studio refuses one in the past.
    const event = await newEvent('Closing Gala 2027', { closes_at: inDays(30) });
    const type = (await studio.post(`events/${event.id}/book_types/`, { name: 'Gala book', sizes: [{ size: '8x8', price: '20.00' }] })).body;
    const buyer = await api.guest();
    // Put in the cart while the event is open, so that the order further down has a book to be
    // refused for.
    await bookInCart(buyer, event, type, '8x8');
    // Moves the closing time to yesterday in the database itself, which stands for time passing
    // between filling the cart and ordering.
    await runElsewhere(server.database, 'UPDATE events SET closes_at = ? WHERE id = ?', inDays(-1), event.id);
    const draft = await api.post('books/draft/', { event: event.id, template: type.id, size: '8x8' }, buyer);
    expect(draft.status).toBe(400);
    expect(draft.body.validation_errors.event).toEqual([STUDIO_MESSAGES.eventClosed('Closing Gala 2027')]);
    // The cart was filled in time, yet the order is refused as well: closing is looked at again at
    // checkout and reported under `cart` instead of `event`.
    const order = await checkout(buyer);
    expect(order.status).toBe(400);
    expect(order.body.validation_errors.cart).toEqual([STUDIO_MESSAGES.eventClosed('Closing Gala 2027')]);
    expect((await studio.get(`events/${event.id}/`)).body.closed).toBe(true);
  });

  it('prints a QR code of its link (PNG and SVG) and a one-page poster with the code', async () => {
    const event = await newEvent('Poster Night 2027');
    const png = await studio.get(`events/${event.id}/qr.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    // `jsQR` reads four bytes a pixel, hence the added alpha channel and the raw output; the size
    // it needs comes from `info`.
    const { data, info } = await sharp(png.body).resize(300).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Reads the code as a phone would and compares the text in it, so a picture that merely looks
    // like a QR code does not pass.
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(event.link);
    const svg = await studio.get(`events/${event.id}/qr.svg`);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    expect(svg.body).toMatch(/^<svg[^>]*viewBox/);
    const pdf = await studio.get(`events/${event.id}/poster.pdf`);
    expect((await PDFDocument.load(pdf.body)).getPageCount()).toBe(1);
    // `pdftotext` is given a file to read, so the poster goes to a fresh temporary directory
    // first.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'poster-')), 'p.pdf');
    fs.writeFileSync(file, pdf.body);
    // The dash sends the text to standard output. The `pdftotext` program must be installed on the
    // machine that runs the tests.
    const text = execFileSync('pdftotext', [file, '-']).toString();
    expect(text).toContain(event.code);
    expect(text).toContain('Poster Night 2027');
  });

  it('takes a logo through the photo path and refuses a file that is no picture', async () => {
    const event = await newEvent();
    const bad = new FormData();
    // Both the type and the name claim a JPEG, so the refusal has to come from looking at the
    // content.
    bad.append('image', new Blob(['not a picture'], { type: 'image/jpeg' }), 'logo.jpg');
    const refused = await studio.call('PUT', `events/${event.id}/logo/`, { form: bad });
    expect(refused.status).toBe(400);
    expect(refused.body.validation_errors.image).toEqual([STUDIO_MESSAGES.notAPicture]);
    const good = new FormData();
    // Given a capture time so that the file carries tags; without them the last check of this test
    // would prove nothing.
    good.append('image', new Blob([new Uint8Array(await photo(1, '2026:01:01 00:00:00'))], { type: 'image/jpeg' }), 'logo.jpg');
    const taken = await studio.call('PUT', `events/${event.id}/logo/`, { form: good });
    expect(taken.status).toBe(200);
    const shown = (await api.get(`event/${event.code}`)).body.logo as string;
    expect(shown).toBe(taken.body.logo);
    // Fetches the file as an attendee's app would and looks at the stored bytes themselves, not at
    // what the studio says about them.
    expect((await sharp(Buffer.from(await (await fetch(shown)).arrayBuffer())).metadata()).exif).toBeUndefined();
  });

  it('keeps the history of its changes: who, when, what', async () => {
    const event = await newEvent('History Day 2027');
    await studio.patch(`events/${event.id}/`, { version: 1, place: 'Library' });
    await studio.post(`events/${event.id}/albums/`, { name: 'Morning' });
    const history = (await studio.get(`events/${event.id}/history/`)).body.objects;
    // Newest first, and the full list: creating the event, changing it and adding an album leave
    // one entry each.
    expect(history.map((h: { action: string }) => h.action)).toEqual(['album created', 'event changed', 'event created']);
    // The detail names the field that changed and not the version, which was sent along only for
    // the conflict check.
    expect(history[1]).toMatchObject({ who: 'owner@hillcrest.test', subject: 'History Day 2027', detail: { fields: ['place'] } });
    expect(Date.parse(history[0].at)).toBeGreaterThan(Date.now() - 60_000);
    // The client's own history holds what belongs to no event too.
    await studio.post('coupons/', { code: 'HISTORY1', kind: 'percent', percent: 5 });
    // The coupon was made last, so it comes first; the album entry made just before it still falls
    // within the five.
    const all = (await studio.get('history/?limit=5')).body.objects;
    expect(all[0]).toMatchObject({ action: 'coupon created', subject: 'HISTORY1', who: 'owner@hillcrest.test' });
    expect(all.map((h: { action: string }) => h.action)).toContain('album created');
  });
});

describe('albums and photos', () => {
  // Shared by the whole block. The first test fills the album and the later ones add to it, so the
  // removal test near the end can count on at least three photos being there.
  let event: { id: number; code: string };
  let album: { id: number; version: number };

  beforeAll(async () => {
    event = await newEvent('Album Day 2027');
    album = (await studio.post(`events/${event.id}/albums/`, { name: 'Ceremony' })).body;
  });

  // Reads the album through the app's API with no account given, so it shows what anyone with the
  // event would see.
  const attendeePhotos = async (albumId: number) => (await api.get(`album_image/?album=${albumId}&limit=100`)).body.objects as { id: number; album_ordering: number }[];

  it('takes a batch: each photo once, a broken file and one over the size refused with the reason, the rest stored', async () => {
    // Sent one after the other, because the order of arrival is checked below. Names and times are
    // chosen so that the three orders differ: arrival is c, a, b; capture time is b (09:00), c
    // (12:00), a (14:00); name is a, b, c. The fourth file repeats the bytes of the second under
    // another name.
    const results = [
      await tusUpload(studio, album.id, 'c.jpg', await photo(3, '2026:05:01 12:00:00')),
      await tusUpload(studio, album.id, 'a.jpg', await photo(1, '2026:05:01 14:00:00')),
      await tusUpload(studio, album.id, 'b.jpg', await photo(2, '2026:05:01 09:00:00')),
      await tusUpload(studio, album.id, 'a copy.jpg', await photo(1, '2026:05:01 14:00:00')),
      await tusUpload(studio, album.id, 'broken.jpg', Buffer.from('\xff\xd8\xff not really a jpeg')),
      await tusUpload(studio, album.id, 'huge.jpg', Buffer.alloc(300_000, 1)),
    ];
    // The first five all answer 200, even the broken one: what became of the file is in the body.
    // The sixth is left out here because it is refused in another form.
    expect(results.slice(0, 5).map((r) => [r.status, r.body.status, r.body.reason])).toEqual([
      [200, 'stored', null],
      [200, 'stored', null],
      [200, 'stored', null],
      [200, 'duplicate', null],
      [200, 'refused', STUDIO_MESSAGES.notAPicture],
    ]);
    // The duplicate answers with the photo already held, so it is known by its bytes and not by
    // its name.
    expect(results[3]!.body.photo.id).toBe(results[1]!.body.photo.id);
    // The file over the size is refused by status, with the message itself as the body instead of
    // a result record.
    expect(results[5]).toMatchObject({ status: 413, body: STUDIO_MESSAGES.tooLarge(0) });
    // Afterwards too, by its id.
    expect((await studio.get(`uploads/${results[4]!.id}/result/`)).body).toMatchObject({ name: 'broken.jpg', status: 'refused' });

    // The attendee sees them at once, in the order they came; the stored file carries no tags.
    const seen = await attendeePhotos(album.id);
    // Just the three stored photos: neither the duplicate nor the refused files may leave an entry
    // behind.
    expect(seen.map((p) => p.id)).toEqual(results.slice(0, 3).map((r) => r.body.photo.id));
    const stored = Buffer.from(await (await fetch(results[0]!.body.photo.image)).arrayBuffer());
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
    // The time is read before the tags go and kept beside the photo. It carries no time zone, as
    // the camera's tag gives none.
    expect(results[0]!.body.photo.taken_at).toBe('2026-05-01T12:00:00');

    // By capture time, then by name; the attendee's list follows.
    expect((await studio.put(`albums/${album.id}/photos/order/`, { sort_by: 'taken' })).status).toBe(200);
    // Read back from the studio: 09:00, 12:00 and 14:00 put b before c before a, unlike the order
    // of arrival.
    const byTime = (await studio.get(`albums/${album.id}/photos/`)).body.objects.map((p: { name: string }) => p.name);
    expect(byTime).toEqual(['b.jpg', 'c.jpg', 'a.jpg']);
    await studio.put(`albums/${album.id}/photos/order/`, { sort_by: 'name' });
    const byName = (await studio.get(`albums/${album.id}/photos/`)).body.objects;
    expect(byName.map((p: { name: string }) => p.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // The attendee's list is compared by id with the studio's, so a sort that stayed inside the
    // studio would fail here.
    expect((await attendeePhotos(album.id)).map((p) => p.id)).toEqual(byName.map((p: { id: number }) => p.id));
  });

  it('takes up an upload where a cut connection left it', async () => {
    // A seed not used before in this album, or the upload would end as a duplicate instead of
    // stored.
    const data = await photo(9, '2026:05:02 08:00:00');
    // Begins a resumable upload by the tus protocol: the request states the full length and sends
    // no bytes. The metadata is pairs of a key and a base64 value, parted by commas.
    const made = await fetch(`${server.url}${STUDIO}/uploads/`, {
      method: 'POST',
      headers: { 'Tus-Resumable': '1.0.0', 'Upload-Length': String(data.length), 'Upload-Metadata': `album ${Buffer.from(String(album.id)).toString('base64')},filename ${Buffer.from('late.jpg').toString('base64')}`, Cookie: studio.cookie, 'X-CSRF-Token': studio.csrf },
    });
    // Resolved against the server's address, which works for a relative location as well as a full
    // one.
    const url = new URL(made.headers.get('location') as string, server.url);
    const headers = { 'Tus-Resumable': '1.0.0', Cookie: studio.cookie, 'X-CSRF-Token': studio.csrf, 'Content-Type': 'application/offset+octet-stream' };
    // Rounded down to a whole byte; a file of 1001 bytes would go as 500 and then 501.
    const half = Math.floor(data.length / 2);
    expect((await fetch(url, { method: 'PATCH', headers: { ...headers, 'Upload-Offset': '0' }, body: new Uint8Array(data.subarray(0, half)) })).status).toBe(204);
    // Asks the server how much it holds, as a client does after a broken connection, instead of
    // trusting its own count.
    const head = await fetch(url, { method: 'HEAD', headers });
    expect(head.headers.get('upload-offset')).toBe(String(half));
    // Goes on from exactly the offset the server reported. This piece completes the file, so its
    // answer carries the result as JSON where the first piece got a bare 204.
    const rest = await fetch(url, { method: 'PATCH', headers: { ...headers, 'Upload-Offset': String(half) }, body: new Uint8Array(data.subarray(half)) });
    expect((await rest.json()).status).toBe('stored');
  });

  it('stores a file sent whole with its creation and answers what became of it, the parts let go', async () => {
    // One request for the whole file: the headers of a creation together with the content type of
    // a piece, and the bytes as the body.
    const send = async (data: Buffer, name: string) =>
      fetch(`${server.url}${STUDIO}/uploads/`, {
        method: 'POST',
        headers: {
          'Tus-Resumable': '1.0.0',
          'Upload-Length': String(data.length),
          'Upload-Metadata': `album ${Buffer.from(String(album.id)).toString('base64')},filename ${Buffer.from(name).toString('base64')}`,
          'Content-Type': 'application/offset+octet-stream',
          Cookie: studio.cookie,
          'X-CSRF-Token': studio.csrf,
        },
        body: new Uint8Array(data),
      });
    // Fresh bytes for this album, so the first sending can be stored and the second recognised.
    const data = await photo(13, '2026:05:04 08:00:00');
    const first = await send(data, 'whole.jpg');
    expect(first.status).toBe(200);
    const result = await first.json();
    expect(result).toMatchObject({ status: 'stored', name: 'whole.jpg' });
    expect((await studio.get(`uploads/${result.id}/result/`)).body).toMatchObject({ status: 'stored' });
    // Sent whole again, the same bytes are the photo the album holds.
    const again = await send(data, 'whole again.jpg');
    expect(again.status).toBe(200);
    expect(await again.json()).toMatchObject({ status: 'duplicate', photo: { id: result.photo.id } });
    // Once answered, nothing of the upload waits for a resume.
    const head = await fetch(`${server.url}${STUDIO}/uploads/${result.id}`, { method: 'HEAD', headers: { 'Tus-Resumable': '1.0.0', Cookie: studio.cookie } });
    // The result can still be read by id, as shown above, but the upload itself is gone and cannot
    // be taken up again.
    expect(head.status).toBe(404);
  });

  it('lets another process take up an upload that one began, with the same session', async () => {
    // A second server over the first one's data directory, file storage and, where it has a
    // database URL, the same database and schema. Both get the same size limit, so they judge the
    // file alike.
    const other = await startTestServer({
      dataDir: server.dataDir,
      demo: false,
      config: { s3: server.s3, uploadLimitBytes: 200_000, ...(server.database.databaseUrl ? { databaseUrl: server.database.databaseUrl, databaseSchema: server.database.databaseSchema } : {}) },
    });
    try {
      const data = await photo(11, '2026:05:03 08:00:00');
      // The cookie and token come from signing in at the first server. The second has to accept
      // them unchanged, which works because the session is a stored record and the CSRF token is
      // derived from the session's token.
      const headers = { 'Tus-Resumable': '1.0.0', Cookie: studio.cookie, 'X-CSRF-Token': studio.csrf };
      const made = await fetch(`${server.url}${STUDIO}/uploads/`, {
        method: 'POST',
        headers: { ...headers, 'Upload-Length': String(data.length), 'Upload-Metadata': `album ${Buffer.from(String(album.id)).toString('base64')},filename ${Buffer.from('moved.jpg').toString('base64')}` },
      });
      // Kept as a path without a host, so the same one can be asked of either server. Within this
      // block the name hides the `path` module.
      const path = made.headers.get('location') as string;
      const half = Math.floor(data.length / 2);
      const piece = { ...headers, 'Content-Type': 'application/offset+octet-stream' };
      expect((await fetch(`${server.url}${path}`, { method: 'PATCH', headers: { ...piece, 'Upload-Offset': '0' }, body: new Uint8Array(data.subarray(0, half)) })).status).toBe(204);
      // The second server reports the bytes that the first one received, so the progress cannot
      // live in one process's memory.
      expect((await fetch(`${other.url}${path}`, { method: 'HEAD', headers })).headers.get('upload-offset')).toBe(String(half));
      // The rest goes to the other server, which has to join it to a piece it did not receive
      // itself.
      const rest = await fetch(`${other.url}${path}`, { method: 'PATCH', headers: { ...piece, 'Upload-Offset': String(half) }, body: new Uint8Array(data.subarray(half)) });
      const result = await rest.json();
      expect(result).toMatchObject({ status: 'stored', name: 'moved.jpg' });
      const stored = Buffer.from(await (await fetch(result.photo.image)).arrayBuffer());
      // The picture can be read and has its full width, which shows that the two halves were
      // joined in the right order.
      expect((await sharp(stored).metadata()).width).toBe(60);
    } finally {
      // Runs on a failed check as well, so that the second server does not outlive the test.
      await other.close();
    }
  });

  it('renames, reorders, chooses a cover and removes, as the attendee then sees', async () => {
    const second = (await studio.post(`events/${event.id}/albums/`, { name: 'Party' })).body;
    // The list gives the new order in full; with an album of the event left out, as two lines
    // below, it is refused.
    const order = await studio.put(`events/${event.id}/albums/order/`, { albums: [second.id, album.id] });
    expect(order.body.objects.map((a: { name: string }) => a.name)).toEqual(['Party', 'Ceremony']);
    expect((await studio.put(`events/${event.id}/albums/order/`, { albums: [second.id] })).status).toBe(400);
    const photos = (await studio.get(`albums/${album.id}/photos/`)).body.objects as { id: number; thumb: string }[];
    // Read again here, because the version kept from the album's creation may be out of date after
    // the tests above.
    const current = (await studio.get(`albums/${album.id}/`)).body;
    // The third photo and not the first, so that the fall back to the first can be told apart once
    // this one is deleted.
    const cover = photos[2]!;
    const changed = await studio.patch(`albums/${album.id}/`, { version: current.version, name: 'The ceremony', cover_photo: cover.id });
    expect(changed.body).toMatchObject({ name: 'The ceremony', cover_photo: cover.id, cover_image: cover.thumb });
    const shown = (await api.get(`event/${event.code}`)).body.albums;
    expect(shown.map((a: { name: string }) => a.name)).toEqual(['Party', 'The ceremony']);
    expect(shown[1].cover_image).toBe(cover.thumb);
    // The same version a second time: the rename above has used it up.
    expect((await studio.patch(`albums/${album.id}/`, { version: current.version, name: 'Stale' })).status).toBe(409);

    expect((await studio.del(`photos/${cover.id}/`)).status).toBe(204);
    expect((await attendeePhotos(album.id)).map((p) => p.id)).not.toContain(cover.id);
    // With its chosen photo gone, the album shows its first one as the cover instead of pointing
    // at nothing.
    expect((await studio.get(`albums/${album.id}/`)).body.cover_photo).toBe(photos[0]!.id);
    // What is left after the deletion, turned round: photos p0, p1, p2, p3 with p2 deleted become
    // p3, p1, p0. The deleted one must be cut from this older list by hand.
    const manual = [...photos.slice(0, 2), ...photos.slice(3)].reverse().map((p) => p.id);
    expect((await studio.put(`albums/${album.id}/photos/order/`, { photos: manual })).status).toBe(200);
    expect((await attendeePhotos(album.id)).map((p) => p.id)).toEqual(manual);

    expect((await studio.del(`albums/${second.id}/`)).status).toBe(204);
    // The attendee's side loses the album too, not just the studio's list.
    expect((await api.get(`event_album/${second.id}/`)).status).toBe(404);
  });
});

describe('book types', () => {
  let event: { id: number; code: string };

  beforeAll(async () => {
    event = await newEvent('Book Day 2027');
  });

  // A fault inside the list of sizes is reported under `sizes`, with the entry counted from 0. A4
  // and a4 count as the same size, so the second one, entry 1, is at fault.
  it.each([
    [{ sizes: [{ size: 'A4', price: '0' }] }, 'sizes', `Entry 0 (price): ${STUDIO_MESSAGES.priceAboveZero}`],
    [{ sizes: [{ size: 'A4', price: '-3' }] }, 'sizes', `Entry 0 (price): ${STUDIO_MESSAGES.priceAboveZero}`],
    [{ sizes: [{ size: 'A4', price: '10', preorder_price: '8', preorder_deadline: '2020-01-01' }] }, 'sizes', `Entry 0 (preorder_deadline): ${STUDIO_MESSAGES.deadlinePast}`],
    [{ minimum_page_count: 30, maximum_image_count: 20 }, 'minimum_page_count', STUDIO_MESSAGES.minAboveMax],
    [{ sizes: [{ size: 'A4', price: '10' }, { size: 'a4', price: '12' }] }, 'sizes', `Entry 1 (size): ${STUDIO_MESSAGES.sizeTwice}`],
    [{ sizes: [] }, 'sizes', 'Give from 1 to 20 sizes.'],
  ])('refuses %j', async (change, field, message) => {
    // A change that holds `sizes` replaces the good list as a whole; the page count row keeps it.
    const res = await studio.post(`events/${event.id}/book_types/`, { name: 'Checked', sizes: [{ size: 'A4', price: '10.00' }], ...change });
    expect(res.status).toBe(400);
    expect(res.body.validation_errors[field]).toEqual([message]);
  });

  it('shows a book type in the app as the demo shows its own, and a price change reaches new carts only', async () => {
    // Prices are sent once as a number and once as text; both must come back as text with two
    // decimals.
    const made = await studio.post(`events/${event.id}/book_types/`, {
      name: 'Yearbook',
      description: 'Our year',
      cover_type: 'hardcover',
      minimum_page_count: 10,
      maximum_image_count: 40,
      sizes: [
        { size: '8x8', price: 29.5 },
        { size: '11x11', price: '49.00', preorder_price: '39.00', preorder_deadline: inDays(20) },
      ],
    });
    expect(made.status).toBe(201);
    const type = made.body;
    // Two pictures of pages and one example. The two pages are made from the same seed and both
    // are still accepted, unlike photos in an album, where the same bytes count as one.
    for (const kind of ['page', 'page', 'example']) {
      const form = new FormData();
      form.append('kind', kind);
      form.append('image', new Blob([new Uint8Array(await photo(kind.length))], { type: 'image/jpeg' }), `${kind}.jpg`);
      expect((await studio.call('POST', `book_types/${type.id}/pictures/`, { form })).status).toBe(201);
    }
    const withPictures = (await studio.get(`book_types/${type.id}/`)).body;
    // Taking the first entry relies on this being the event's first book type: the refused ones
    // above must not have been stored.
    const inApp = (await api.get(`event/${event.code}`)).body.templates[0];
    // The names cross over here: the first example picture becomes `catalog_image`, and the pages
    // become `example_images`. A size without a preorder price shows its ordinary price in that
    // place, 29.50.
    expect(inApp).toMatchObject({
      long_name: 'Yearbook',
      is_hardcover: true,
      minimum_page_count: 10,
      maximum_image_count: 40,
      preorders_available: false,
      hidden: false,
      catalog_image: withPictures.example_pictures[0].image,
      example_images: withPictures.pages.map((p: { image: string }) => p.image),
      sizes: [
        { size: '8x8', price: '29.50', preorder_price: '29.50' },
        { size: '11x11', price: '49.00', preorder_price: '39.00' },
      ],
    });
    // `reverse` changes the array it is called on, so it works on a copy; the original order is
    // needed again in the check below.
    const reversed = [...withPictures.pages].reverse().map((p: { id: number }) => p.id);
    await studio.put(`book_types/${type.id}/pictures/order/`, { pictures: reversed });
    expect((await api.get(`event/${event.code}`)).body.templates[0].example_images).toEqual([...withPictures.pages].reverse().map((p: { image: string }) => p.image));

    const buyer = await api.guest();
    await bookInCart(buyer, event, type, '8x8');
    // Ordered before the price goes up, so there is an order at the old price to look back at.
    const placed = await checkout(buyer);
    expect(placed.status).toBe(201);
    // The sizes go as a full list with their ids, and only the price of 8x8 differs: from 29.50 to
    // 35.00.
    const repriced = await studio.patch(`book_types/${type.id}/`, {
      version: withPictures.version,
      sizes: withPictures.sizes.map((s: { id: number; size: string; price: string }) => ({ id: s.id, size: s.size, price: s.size === '8x8' ? '35.00' : s.price })),
    });
    expect(repriced.status).toBe(200);
    // The placed order keeps the price it was bought at.
    expect((await api.get(`order/${placed.body.id}/`, buyer)).body.subtotal).toBe('29.50');
    // A new guest with a new cart, so nothing carried over from the first buyer can decide the
    // price.
    const later = await bookInCart(await api.guest(), event, type, '8x8');
    expect(later.price).toBe('35.00');
    // The price change has already used up this version, so the older copy of the type is turned
    // away.
    expect((await studio.patch(`book_types/${type.id}/`, { version: withPictures.version, name: 'Stale' })).status).toBe(409);

    // A book type taken off sale stays in the event's answer and is marked as hidden there.
    await studio.patch(`book_types/${type.id}/`, { version: repriced.body.version, on_sale: false });
    expect((await api.get(`event/${event.code}`)).body.templates[0].hidden).toBe(true);
  });

  it('sells a preorder book type as a preorder until its deadline', async () => {
    const type = (
      await studio.post(`events/${event.id}/book_types/`, { name: 'Early bird', preorders_open: true, sizes: [{ size: 'A4', price: '40.00', preorder_price: '30.00', preorder_deadline: inDays(10) }] })
    ).body;
    expect(type).toMatchObject({ preorders_open: true, preorders_available: true });
    const buyer = await api.guest();
    // While the type is in preorder, the ordinary way of starting a book is closed.
    expect((await api.post('books/draft/', { event: event.id, template: type.id, size: 'A4' }, buyer)).status).toBe(400);
    // The deadline is put into yesterday in the database, since the studio refuses a past one.
    await runElsewhere(server.database, 'UPDATE sizings SET preorder_deadline = ? WHERE template_id = ?', inDays(-1), type.id);
    // Kept answers are built again when the catalogue changes; the deadline passing alone is no change.
    await studio.patch(`book_types/${type.id}/`, { version: type.version, description: 'Now in print' });
    expect((await api.get(`event/${event.code}`)).body.templates.find((t: { id: number }) => t.id === type.id).preorders_available).toBe(false);
    // The same request as before the deadline, which now succeeds: the type has turned from
    // preorder to ordinary sale, though `preorders_open` was not changed.
    expect((await api.post('books/draft/', { event: event.id, template: type.id, size: 'A4' }, buyer)).status).toBe(201);
    const payment = (await api.post('payment_profile/', CARD, buyer)).body;
    // The other side of the switch: with the deadline gone by, a preorder is refused.
    const late = await api.post('book_preorder/', { event_template: type.id, event: event.id, size: 'A4', payment_profile: payment.id, quantity: 1 }, buyer);
    expect(late.status).toBe(400);
  });
});

describe('coupons', () => {
  let event: { id: number };
  let yearbook: { id: number };
  let other: { id: number };

  beforeAll(async () => {
    event = await newEvent('Coupon Day 2027');
    // The prices, 50.00 here and 20.00 for the other type, are what the discounts below are worked
    // out from.
    yearbook = (await studio.post(`events/${event.id}/book_types/`, { name: 'Yearbook', sizes: [{ size: 'A4', price: '50.00' }] })).body;
    other = (await studio.post(`events/${event.id}/book_types/`, { name: 'Other', sizes: [{ size: 'A4', price: '20.00' }] })).body;
  });

  // Asks whether a code would pay, naming a book item in the account's cart. Asking uses nothing
  // up; a use is counted by ordering.
  const check = (code: string, as: Account, book: number) => api.post('voucher_validation/', { voucher_code: code, book }, as);

  // No test here makes WELCOME10, so the first row relies on a coupon that the test server starts
  // with. The other rows break one rule each, among them an end three days before the start.
  it.each([
    [{ code: 'WELCOME10' }, 'code', STUDIO_MESSAGES.codeTaken],
    [{ kind: 'percent', percent: null }, 'percent', STUDIO_MESSAGES.percentRange],
    [{ kind: 'amount', amount: '0' }, 'amount', STUDIO_MESSAGES.priceAboveZero],
    [{ starts_at: inDays(5), ends_at: inDays(2) }, 'ends_at', STUDIO_MESSAGES.endBeforeStart],
    [{ book_types: [999999] }, 'book_types', STUDIO_MESSAGES.unknownBookType],
  ])('refuses %j', async (change, field, message) => {
    const res = await studio.post('coupons/', { code: 'CHECKED', kind: 'percent', percent: 10, ...change });
    expect(res.status).toBe(400);
    expect(res.body.validation_errors[field]).toEqual([message]);
  });

  it('pays only for its book types, within its uses, and counts them', async () => {
    // Sent in lower case and kept in capitals; later it is asked for in both forms. Two uses in
    // all and one per account are the limits the steps below run into one after the other.
    const made = await studio.post('coupons/', { code: 'yearbook20', kind: 'percent', percent: 20, book_types: [yearbook.id], max_uses: 2, max_uses_per_account: 1 });
    expect(made.body).toMatchObject({ code: 'YEARBOOK20', uses: 0, book_types: [yearbook.id] });
    const one = await api.guest();
    const theOther = await bookInCart(one, event, other, 'A4');
    // The cart holds nothing but a book of the other type, so there is nothing the coupon could
    // pay for.
    expect((await check('YEARBOOK20', one, theOther.id)).status).toBe(400);
    // The cart is now 20.00 and 50.00. The price stays the full 70.00, and the discount is 20
    // percent of the 50.00 alone, 10.00; taken off the whole cart it would be 14.00.
    await bookInCart(one, event, yearbook, 'A4');
    // Of a cart of both, it takes its share off the yearbook alone.
    expect((await check('yearbook20', one, theOther.id)).body).toMatchObject({ price: '70.00', discount_amount: '10.00' });
    // The first of the two uses.
    expect((await checkout(one, 'YEARBOOK20')).body).toMatchObject({ discount_amount: '10.00', coupon_code: 'YEARBOOK20' });
    // Once per account...
    const again = await bookInCart(one, event, yearbook, 'A4');
    // The coupon has a use left, so this refusal comes from the limit per account.
    expect((await check('YEARBOOK20', one, again.id)).status).toBe(400);
    // ...and twice in all.
    const two = await api.guest();
    await bookInCart(two, event, yearbook, 'A4');
    // A second account takes the last use.
    expect((await checkout(two, 'YEARBOOK20')).status).toBe(201);
    const three = await api.guest();
    const late = await bookInCart(three, event, yearbook, 'A4');
    // This account has not used the coupon before, so it is the overall limit that refuses it.
    expect((await check('YEARBOOK20', three, late.id)).status).toBe(400);
    // Ordering looks at the limit for itself; it does not count on the buyer having asked first.
    expect((await checkout(three, 'YEARBOOK20')).status).toBe(400);
    // The checks and the refused order did not add to the count.
    expect((await studio.get(`coupons/${made.body.id}/`)).body.uses).toBe(2);
  });

  it('pays only between its dates, and a change of them takes effect at once', async () => {
    // An amount of 5 with a start three days ahead and no end.
    const made = (await studio.post('coupons/', { code: 'LATER5', kind: 'amount', amount: '5', starts_at: inDays(3) })).body;
    const buyer = await api.guest();
    const book = await bookInCart(buyer, event, other, 'A4');
    expect((await check('LATER5', buyer, book.id)).status).toBe(400);
    // An explicit null clears the start, so the coupon holds from now on; the same buyer and book
    // are then asked about again.
    await studio.patch(`coupons/${made.id}/`, { version: made.version, starts_at: null });
    expect((await check('LATER5', buyer, book.id)).body.discount_amount).toBe('5.00');
  });

  it("pays for no other client's books", async () => {
    // An organiser of a second client, with a browser of its own, as each session sees its own
    // client.
    const rival = await makeOrganiser(server, 'Rival Academy', 'owner@rival.test');
    const theirs = await signedInBrowser(server, 'owner@rival.test', rival.password);
    expect((await theirs.post('coupons/', { code: 'RIVAL50', kind: 'percent', percent: 50 })).status).toBe(201);
    const buyer = await api.guest();
    const book = await bookInCart(buyer, event, yearbook, 'A4');
    // The coupon is valid and unused, and limits no book types; it is refused because the cart's
    // book belongs to another client.
    expect((await check('RIVAL50', buyer, book.id)).status).toBe(400);
  });
});

describe('the event at a glance', () => {
  it('counts attendees, drafts, carts, orders, books, revenue and preorders, by day and as CSV', async () => {
    const event = await newEvent('Glance Day 2027');
    const type = (await studio.post(`events/${event.id}/book_types/`, { name: 'Glance book', sizes: [{ size: 'A4', price: '40.00' }] })).body;
    // A quarter off a book of 40.00 leaves 30.00, the revenue expected below.
    await studio.post('coupons/', { code: 'GLANCE25', kind: 'percent', percent: 25, book_types: [type.id] });
    // The two guests are set up to tell the figures apart. This one opens the event, makes a draft
    // and orders; the other opens it and stops at the cart. That gives two attendees and two
    // drafts, but one order and one book in a cart.
    const buyer = await api.guest();
    await api.get(`event/${event.code}`, buyer);
    await bookInCart(buyer, event, type, 'A4');
    await checkout(buyer, 'GLANCE25');
    const browsing = await api.guest();
    await api.get(`event/${event.code}`, browsing);
    await bookInCart(browsing, event, type, 'A4');

    const stats = (await studio.get(`events/${event.id}/stats/`)).body;
    // The date in UTC, as the figures are grouped by UTC day.
    const today = new Date().toISOString().slice(0, 10);
    // Compared as a whole, so an extra or missing figure fails too. Amounts are text with two
    // decimals, counts are numbers.
    expect(stats.totals).toEqual({ attendees: 2, drafts: 2, books_in_carts: 1, orders: 1, books_sold: 1, revenue: '30.00', preorders: 0, preorder_revenue: '0.00' });
    expect(stats.per_book_type).toEqual([{ book_type: type.id, name: 'Glance book', books_sold: 1, revenue: '30.00', preorders: 0 }]);
    expect(stats.by_day).toEqual([{ day: today, attendees: 2, drafts: 2, orders: 1, books_sold: 1, revenue: '30.00', preorders: 0, preorder_revenue: '0.00' }]);
    const csv = await studio.get(`events/${event.id}/stats.csv`);
    expect(csv.headers.get('content-disposition')).toMatch(/attachment/);
    // The last line ends in a line break as well, which is why splitting leaves an empty text at
    // the end.
    expect(csv.body.split('\r\n')).toEqual(['day,attendees,drafts,orders,books_sold,revenue,preorders,preorder_revenue', `${today},2,2,1,1,30.00,0,0.00`, 'total,2,2,1,1,30.00,0,0.00', '']);
    const orders = (await studio.get(`events/${event.id}/orders/`)).body.objects;
    // The order line shows the price before the discount, 40.00, next to the coupon; the 30.00
    // appears only in the revenue.
    expect(orders).toMatchObject([{ book_type: type.id, quantity: 1, price: '40.00', coupon_code: 'GLANCE25' }]);
  });
});

describe('bad input', () => {
  /** Whether a field's schema takes a text (also as one branch, or one of fixed texts). */
  const takesText = (schema: Record<string, unknown> | undefined): boolean =>
    !!schema &&
    ([schema.type].flat().includes('string') ||
      typeof schema.const === 'string' ||
      ((schema.enum as unknown[] | undefined) ?? []).some((v) => typeof v === 'string') ||
      [schema.anyOf, schema.oneOf].flat().some((branch) => takesText(branch as Record<string, unknown> | undefined)));

  it('refuses a NUL in any text of any studio route with 400 under its field, and stores nothing of it', async () => {
    const event = await newEvent('Nul Day 2027');
    const album = (await studio.post(`events/${event.id}/albums/`, { name: 'Nul' })).body;
    const type = (await studio.post(`events/${event.id}/book_types/`, { name: 'Nul book', sizes: [{ size: 'A4', price: '10.00' }] })).body;
    const coupon = (await studio.post('coupons/', { code: 'NULCODE1', kind: 'percent', percent: 5 })).body;
    // What `:id` stands for, by the first word of the route. Orders and organisers get an id meant
    // to match nothing, and 400 is still required of them, so the input has to be checked before
    // the record is looked up.
    const ids: Record<string, number> = { events: event.id, albums: album.id, book_types: type.id, coupons: coupon.id, orders: 999999, organisers: 999999 };
    const cases: [string, string, string, string][] = [];
    // Walks the contract itself, so a route added to either list is tested without touching this
    // code.
    for (const route of [...Object.values(studioRoutes), ...Object.values(fulfilmentRoutes)]) {
      // `/albums/:id/photos/order/` becomes `albums/` with the album's id and the rest as it is.
      // Any other parameter becomes 1, and the leading slash is dropped.
      const url = route.url.replace(/^\/(\w+)\/:id/, (_all, kind: string) => `/${kind}/${ids[kind] ?? 1}`).replace(/:\w+/g, '1').slice(1);
      const schema = route.schema as { body?: { properties?: Record<string, Record<string, unknown>> }; querystring?: { properties?: Record<string, Record<string, unknown>> } };
      for (const part of ['body', 'querystring'] as const) {
        for (const [field, inner] of Object.entries(schema[part]?.properties ?? {})) {
          // One case for each field that accepts text; a field of numbers alone would be refused
          // for its type, not for the NUL.
          if (takesText(inner)) cases.push([route.method, url, part, field]);
        }
      }
    }
    // Guards the walk itself: had it found no fields, the loop below would pass without having
    // tested anything.
    expect(cases.length).toBeGreaterThan(20);
    // Collected and compared at the end, so one run names every route that fails and not just the
    // first.
    const wrong: string[] = [];
    for (const [method, url, part, field] of cases) {
      const value = 'Spring\u0000Fair';
      const res =
        part === 'body'
          ? await studio.call(method, url, { raw: JSON.stringify({ version: 1, [field]: value }) })
          : await studio.call(method, `${url}?${field}=${encodeURIComponent(value)}`);
      // The message has to be among those of its field. Other fields may be reported as well,
      // since the bodies leave out whatever else a route requires.
      if (res.status !== 400 || !res.body.validation_errors?.[field]?.includes(STUDIO_MESSAGES.controlCharacters)) {
        wrong.push(`${method} ${url} ${field} -> ${res.status} ${JSON.stringify(res.body)}`);
      }
    }
    // Inside a list's entries too, named by the entry.
    const nested = await studio.post(`events/${event.id}/book_types/`, { name: 'Sized', sizes: [{ size: 'A4', price: '10.00' }, { size: 'A\u00005', price: '12.00' }] });
    expect(nested).toMatchObject({ status: 400, body: { validation_errors: { sizes: [`Entry 1 (size): ${STUDIO_MESSAGES.controlCharacters}`] } } });
    expect(wrong).toEqual([]);
    // The one made at the start is still alone: no refused request left a book type behind.
    expect((await studio.get(`events/${event.id}/book_types/`)).body.objects.map((t: { name: string }) => t.name)).toEqual(['Nul book']);
    // The version is unchanged too, so the album was not written at all, not even with the same
    // name.
    expect((await studio.get(`albums/${album.id}/`)).body).toMatchObject({ name: 'Nul', version: album.version });
  });

  // Wrong types, numbers out of range, blanks, a text of 5000 characters, dates that do not exist,
  // a NUL and empty or odd containers. Some of them are acceptable for some fields.
  const GARBAGE: unknown[] = [true, -1, 0, 1.5, '', '   ', 'x'.repeat(5000), '2027-02-30', '2027-13-01T25:61:00Z', '\u0000', {}, [], [0, -1], null];

  it('is refused field by field on every route, never with a fault of ours', async () => {
    const event = await newEvent('Garbage Day 2027');
    const album = (await studio.post(`events/${event.id}/albums/`, { name: 'Bin' })).body;
    // Uploaded for real, because the photo routes and the upload routes need an id that exists to
    // get past the lookup.
    const upload = await tusUpload(studio, album.id, 'g.jpg', await photo(42));
    const type = (await studio.post(`events/${event.id}/book_types/`, { name: 'Bin book', sizes: [{ size: 'A4', price: '10.00' }] })).body;
    const coupon = (await studio.post('coupons/', { code: 'GARBAGE1', kind: 'percent', percent: 5 })).body;
    const ids: Record<string, number | string> = { events: event.id, albums: album.id, photos: upload.body.photo.id, book_types: type.id, coupons: coupon.id, organisers: 999999, uploads: upload.id as string };
    const faults: string[] = [];
    for (const [name, route] of Object.entries(studioRoutes)) {
      // Left out are the routes that change who is signed in and those that delete what the later
      // calls are aimed at.
      if (['signOut', 'signIn', 'deletePhoto', 'deleteAlbum', 'removeOrganiser', 'deleteBookTypePicture'].includes(name)) continue;
      const kind = /^\/(\w+)\/:id/.exec(route.url)?.[1] ?? '';
      // A route whose first word has no id in the table gets an empty text there, and the other
      // two parameters get fixed values.
      const url = route.url.replace(':id', String(ids[kind] ?? '')).replace(':kind', 'logo').replace(':picture', '1').slice(1);
      const properties = Object.keys((route.schema as { body?: { properties?: object } }).body?.properties ?? {});
      // Bodies that are wrong as a whole: a list, a text, JSON that breaks off, null, and a number
      // too large for a double, which `JSON.parse` reads as Infinity.
      const bodies: (string | undefined)[] = ['[]', '"text"', '{"a":', 'null', '{"version": 1e999}'];
      // Each field is tried with each of the 14 values, one field at a time: a route with 3 fields
      // gets 42 such bodies besides the 5 above.
      for (const field of properties) for (const value of GARBAGE) bodies.push(JSON.stringify({ version: 1, [field]: value }));
      const queries = route.method === 'GET' ? ['', `?archived=maybe&limit=-1&offset=x&name=${encodeURIComponent('\u0000'.repeat(3))}`] : [''];
      // A GET goes without a body, once plain and once with the bad query; the other methods send
      // each body without a query.
      const calls = (route.method === 'GET' ? [undefined] : bodies).flatMap((body) => queries.map((query) => ({ body, query })));
      // A few at a time: the answers, not the speed, are what this looks at.
      for (let i = 0; i < calls.length; i += 8) {
        await Promise.all(
          calls.slice(i, i + 8).map(async ({ body, query }) => {
            const res = await studio.call(route.method, `${url}${query}`, body === undefined ? {} : { raw: body });
            // Only a status of 500 or more counts. A refusal is expected, and a value that happens
            // to fit may well succeed.
            if (res.status >= 500) faults.push(`${route.method} ${url}${query} ${body} -> ${res.status}`);
          }),
        );
      }
    }
    expect(faults).toEqual([]);
  }, 120_000);
});

describe('the client contact', () => {
  it('an owner sets the contact buyers see, checked and tidied; staff may read it but not change it', async () => {
    // The same client name as the owner's, so the two belong to one client; the staff member reads
    // the owner's contact below.
    const made = await makeOrganiser(server, 'Hillcrest High', 'staff-contact@hillcrest.test', 'staff');
    const staff = await signedInBrowser(server, 'staff-contact@hillcrest.test', made.password);
    // Expects no contact yet, so no test above may set one for this client.
    expect((await studio.get('client/')).body).toMatchObject({ name: 'Hillcrest High', contact_email: null, contact_phone: null });

    // Blanks around the address go, its capitals stay, and the double space in the number becomes
    // one.
    const set = await studio.patch('client/', { contact_email: ' Office@Hillcrest.test ', contact_phone: '+1 (555)  010-0199' });
    expect(set.status).toBe(200);
    expect(set.body).toMatchObject({ contact_email: 'Office@Hillcrest.test', contact_phone: '+1 (555) 010-0199' });
    // Buyers see it with the organiser, on its page and on every event of it.
    const event = await newEvent();
    // Looked up through the app without signing in, as a buyer would find it.
    const page = await api.get(`event_client/${set.body.id}`);
    expect(page.body).toMatchObject({ contact_email: 'Office@Hillcrest.test', contact_phone: '+1 (555) 010-0199' });
    expect((await api.get(`event/${event.code}`)).body.client).toMatchObject({ contact_email: 'Office@Hillcrest.test' });

    expect((await staff.get('client/')).body.contact_email).toBe('Office@Hillcrest.test');
    // The address is a good one, so the refusal is for the role and not for the input.
    expect((await staff.patch('client/', { contact_email: 'staff@elsewhere.test' })).status).toBe(403);

    for (const [body, field] of [
      [{ contact_email: 'not an address' }, 'contact_email'],
      [{ contact_phone: '12' }, 'contact_phone'],
      [{ contact_phone: 'call me' }, 'contact_phone'],
    ] as const) {
      const refused = await studio.patch('client/', body);
      expect(refused.status).toBe(400);
      // Exactly the one field is named; the field that was not sent must not be reported.
      expect(Object.keys(refused.body.validation_errors)).toEqual([field]);
    }
    // A field left out stays; an empty one is cleared.
    expect((await studio.patch('client/', { contact_phone: '' })).body).toMatchObject({ contact_email: 'Office@Hillcrest.test', contact_phone: null });
    // The newest entry of the client's history; the event made in between was written before the
    // last contact change.
    expect((await studio.get('history/')).body.objects[0]).toMatchObject({ action: 'contact changed' });
  });
});
