/*
 * Follows one order through a real browser and the server's API: a buyer orders two books, an
 * organiser finds the print files, ships the order and marks it delivered, and the buyer sees the
 * parcel's tracking link. The four tests share one server, one buyer page and one order, and must
 * run in the order written, because each reads values the earlier ones stored. Mail goes to a
 * small SMTP server started here, which collects the messages in memory. Work the server finishes
 * in its own time, such as print files and mails, is awaited by polling.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { SMTPServer } from 'smtp-server';

import { readPdf } from '../server/src/print/check';
import { makeOrganiser, signedInBrowser, type StudioBrowser } from '../server/src/studio/testing';

import { checkScreen, DEMO, enterEventCode, scratchDir, see, startJourney } from './support';
import type { Journey } from './support';
import { makePhoto, pickPhotos, tap } from './support/books';
import type { Auth, Credentials } from './support/books';
import { button, payAtCheckout } from './support/checkout';
import { checkStudioScreen, field, openStudioWindow } from './support/studio';

/**
 * New on each run; the organiser's order search and the mailbox lookup both find this buyer by it.
 */
const EMAIL = `print-${Date.now()}@example.com`;
const TRACKING = '1Z999AA10123456784';
/**
 * The address expected from the server for carrier UPS and this number, both in the answer to the
 * shipping request and in the buyer's mail.
 */
const TRACKING_URL = `https://www.ups.com/track?tracknum=${TRACKING}`;

/** The words of a received message, whatever transfer encoding its parts used. */
const words = (raw: string) =>
  Buffer.from(raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1').toString('utf8');

describe('from order to printed book', () => {
  let smtp: SMTPServer;
  const inbox: { to: string[]; text: string }[] = [];
  let journey: Journey;
  let dir: string;
  let page: Page;
  let guest: Credentials;
  let organiser: StudioBrowser;
  // The first test sets the order's id and total, the second sets the organiser's address; later
  // tests only read them.
  let orderId: number;
  let owner: string;
  let total: string;

  before(async () => {
    // The server talks to this mailbox over loopback without a login and without TLS, so
    // authentication is optional and STARTTLS is not offered.
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, session, callback) {
        let raw = '';
        // Latin-1 maps every byte to one character, so a UTF-8 character split between two chunks
        // survives; the real decoding happens once the message is complete.
        stream.on('data', (d: Buffer) => (raw += d.toString('latin1')));
        stream.on('end', () => {
          // Stored before the callback accepts the message, so a mail the sender counts as
          // delivered is already in the inbox.
          inbox.push({ to: session.envelope.rcptTo.map((r) => r.address), text: words(raw) });
          callback();
        });
      },
    });
    // Port 0 lets the system choose a free port. Listening has to come before the journey starts,
    // because the chosen port goes into its configuration.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as { port: number }).port;
    journey = await startJourney({
      config: { smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: 'Riverside Books <books@riverside.example>', jobs: { attempts: 3, retrySeconds: 1, leaseSeconds: 120, pollMs: 100 } },
    });
    dir = scratchDir();
  });
  // Each part is closed only if it was created, so a setup that failed halfway still cleans up.
  // The journey closes before the mail server it sends to.
  after(async () => {
    await journey?.close();
    await new Promise<void>((resolve) => (smtp ? smtp.close(() => resolve()) : resolve()));
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Builds the header from address and key together. Checkout changes the guest's address while
  // the key stays, so later calls pass the same key with the new address.
  const auth = (credentials: Credentials): Auth => ({ Authorization: `ApiKey ${credentials.email}:${credentials.api_key}` });
  // Gives the first message to the buyer whose decoded text matches, or undefined while none has
  // come, which is what the polling helper takes as "not yet".
  const mail = (pattern: RegExp) => inbox.find((m) => m.to.includes(EMAIL) && pattern.test(m.text));
  // Looks at once and then about every 200 ms until the result is truthy, and fails with the given
  // description after 90 seconds. Zero, an empty string and false count as not there yet, so a
  // look should return an object or null. An error thrown by the look ends the wait immediately.
  const until = async <T>(look: () => Promise<T | null | undefined> | T | null | undefined, what: string): Promise<T> => {
    const end = Date.now() + 90_000;
    for (;;) {
      const seen = await look();
      if (seen) return seen;
      assert.ok(Date.now() < end, `waited in vain for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  };

  it('the editor warns about a small phone photo beside an album photo, and the buyer orders that book and a second', async () => {
    const phone = await makePhoto(dir, 'phone.jpg', 900, 1200, { r: 40, g: 160, b: 90 });
    let made: Promise<Credentials> | undefined;
    page = await journey.open('/', {}, (starting) => {
      // The wait is set up in the callback and not after open returns, since the answer carrying
      // the guest's key may have passed by then.
      made = starting.waitForResponse((r) => r.url().endsWith('/api/v1/guest_user/') && r.request().method() === 'POST').then((r) => r.json() as Promise<Credentials>);
    });
    guest = await made!;
    await enterEventCode(page, DEMO.code);
    await page.getByText('6x6', { exact: true }).first().click();
    await see(page, 'Your Pages');
    await pickPhotos(page, 'Add Photos', [phone]);
    // 900 pixels across six inches: 150 ppi.
    await page.getByLabel('Photo 1 may print blurry: 150 pixels per inch at this size', { exact: true }).waitFor();
    // Checked with one photo: on a narrow phone the strip's second tile lies past the window's edge.
    await checkScreen(page, 'editor with a blurry photo');
    await tap(page, 'Add more photos from event album');
    await see(page, 'Opening Day');
    // The picker's album rows are buttons; the event screen's are links: either takes the press.
    await page.getByRole('button').filter({ hasText: 'Opening Day' }).filter({ visible: true }).last().click();
    await page.getByLabel('Select photo 1', { exact: true }).click();
    await tap(page, 'Done');
    await see(page, '2/20 Pages');
    // The album photo goes up fitted within 1250 pixels as every photo: 833 across six inches.
    await page.getByLabel('Photo 2 may print blurry: 138 pixels per inch at this size', { exact: true }).waitFor();
    await page.getByText('Upload Photos and Checkout', { exact: true }).filter({ visible: true }).first().click();
    await see(page, 'Minimum page count not met');
    await page.getByText('Continue', { exact: true }).filter({ visible: true }).last().click();
    await page.waitForURL(/\/cart$/, { timeout: 60_000 });

    // The second book, a yearbook of one sharp photo, made by the same account beside the page.
    const event = (await journey.api<{ id: number; templates: { id: number }[] }>(`event/${DEMO.code}`, { headers: auth(guest) })).body;
    // From here the API takes the editor's place: a draft, one image, a book item made from the
    // draft, and that item put into the cart. Each step needs the id returned by an earlier one.
    const draft = await journey.api<{ id: number }>('books/draft/', { method: 'POST', headers: auth(guest), body: JSON.stringify({ event: event.id, template: event.templates[0]!.id, size: '8x8', approved: true }) });
    const form = new FormData();
    form.append('draft', String(draft.body.id));
    form.append('ordering', '0');
    // 2400 pixels across eight inches would be 300 ppi, well above the 150 and 138 of the first
    // book's photos.
    const sharpPhoto = await sharp({ create: { width: 2400, height: 2400, channels: 3, background: '#a52' } }).jpeg().toBuffer();
    form.append('image', new Blob([new Uint8Array(sharpPhoto)], { type: 'image/jpeg' }), 'sharp.jpg');
    // Sent with plain fetch and no Content-Type of its own, because fetch writes the multipart
    // boundary into that header from the form.
    assert.equal((await fetch(`${journey.server.url}/api/v1/book_image/`, { method: 'POST', headers: auth(guest), body: form })).status, 201);
    const item = await journey.api<{ id: number }>('books/item/', { method: 'POST', headers: auth(guest), body: JSON.stringify({ draft: draft.body.id }) });
    await journey.api('cart/me/', { method: 'PATCH', headers: auth(guest), body: JSON.stringify({ item_type: 'book', item: item.body.id, quantity: 1 }) });
    // The second book was added behind the page's back, so the page is loaded again before its
    // cart count is checked.
    await page.reload();
    await page.getByLabel('Cart, 2 books', { exact: true }).waitFor();

    await button(page, 'Proceed to Checkout').click();
    await see(page, 'Create Account');
    await page.getByLabel('Email', { exact: true }).fill(EMAIL);
    await button(page, 'Proceed to Checkout').click();
    await see(page, 'Shipping Information');
    await payAtCheckout(page);
    await see(page, `A confirmation was sent to ${EMAIL}.`);
    // The account now goes by the address typed at checkout, so the guest's key is paired with it;
    // the later email property overrides the one from the spread.
    const orders = await journey.api<{ objects: { id: number; total_amount: string; items: unknown[] }[] }>('order/', { headers: auth({ ...guest, email: EMAIL }) });
    assert.equal(orders.body.objects[0]!.items.length, 2);
    orderId = orders.body.objects[0]!.id;
    total = orders.body.objects[0]!.total_amount;
  });

  it('the studio shows the order, its print files made by a job, the size with bleed, the pages, and the warned page under 200 ppi', async () => {
    owner = `owner-${Date.now()}@riverside.example`;
    await makeOrganiser(journey.server, 'Riverside High School', owner);
    organiser = await signedInBrowser(journey.server, owner, 'correct horse battery');
    const listed = await organiser.get(`orders/?q=${encodeURIComponent(EMAIL)}`);
    assert.deepEqual(listed.body.objects.map((o: { id: number }) => o.id), [orderId]);
    type Book = { id: number; book_type: string; print_file: { url: string | null; pages: number | null; check: { page: number; ppi: number | null; blurry: boolean }[]; job: { state: string } | null } };
    // Returns the books only when every one has a file address; a single unfinished book keeps the
    // poll going.
    const books = await until(async () => {
      const order = (await organiser.get(`orders/${orderId}/`)).body as { books: Book[] };
      return order.books.every((b) => b.print_file.url) ? order.books : null;
    }, 'the print files');
    assert.ok(books.every((b) => b.print_file.job?.state === 'done'), 'made by their jobs');
    const memories = books.find((b) => b.book_type === 'Memories Photo Book')!;
    // The cover, the phone photo, the album photo, and blank pages up to the minimum of ten photos.
    assert.equal(memories.print_file.pages, 11);
    // Entries count from 0 and pages from 1 with the cover first, so entry 1 is page 2. 900 pixels
    // over six inches give 150; for the next page 833 / 6 is 138.8 and 138 is expected, without
    // the fraction. The comparison is strict over the whole object, so an added or missing field
    // fails too.
    assert.deepEqual(memories.print_file.check[1], { page: 2, kind: 'photo', pixels: 900, ppi: 150, blurry: true });
    // The album photo, as uploaded, gets the same verdict as in the editor.
    assert.deepEqual(memories.print_file.check[2], { page: 3, kind: 'photo', pixels: 833, ppi: 138, blurry: true });

    // The file's address is relative to the server, and plain fetch has no session, so the
    // organiser's cookie is passed by hand.
    const pdf = await fetch(`${journey.server.url}${memories.print_file.url}`, { headers: { Cookie: organiser.cookie } });
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    const file = path.join(dir, 'memories.pdf');
    fs.writeFileSync(file, Buffer.from(await pdf.arrayBuffer()));
    const facts = await readPdf(file);
    assert.equal(facts.pages, 11);
    // Sizes are in inches: the 6 inch trim plus an eighth of bleed on each side makes 6 + 2 ×
    // 0.125 = 6.25.
    for (const size of facts.sizes) assert.deepEqual(size, { media: [6.25, 6.25], trim: [6, 6] });
    assert.ok((facts.ppi[1] as number) < 200, `the phone photo's page prints at ${facts.ppi[1]} ppi`);
    assert.ok(facts.fonts.every((f) => f.embedded));
    assert.ok(facts.renders);

    // The order passes through this status before it ships; the studio test later looks for that
    // change in the order's history.
    assert.deepEqual((await organiser.post('orders/status/', { orders: [orderId], status: 'In production' })).body, { moved: [orderId], refused: {} });
    const shipped = await organiser.post(`orders/${orderId}/status/`, { status: 'Shipped', carrier: 'UPS', tracking_number: TRACKING });
    assert.equal(shipped.status, 200);
    assert.equal(shipped.body.shipment.tracking_url, TRACKING_URL);
  });

  it("the buyer's order page shows Shipped and the tracking link, and both mails arrived with the right totals", async () => {
    await page.goto('/orders');
    await see(page, /Status: Shipped/, { exact: false });
    await page.goto(`/orders/${orderId}`);
    await see(page, 'Shipped with UPS');
    await see(page, `Tracking number: ${TRACKING}`);
    await see(page, 'Track your parcel');
    await checkScreen(page, 'shipped order');

    // The mail may arrive after the page already shows the order, so it is polled for.
    const confirmation = await until(() => mail(new RegExp(`Order ${orderId} confirmed`)), 'the confirmation mail');
    // The dollar sign and the dot of the amount are escaped, or the pattern would treat them as an
    // end anchor and a wildcard.
    assert.match(confirmation.text, new RegExp(`Charged: \\$${total.replace('.', '\\.')}`));
    assert.match(confirmation.text, /Memories Photo Book, softcover 6x6 × 1/);
    assert.match(confirmation.text, /Class of 2026 Yearbook, hardcover 8x8 × 1/);
    const notice = await until(() => mail(new RegExp(`Order ${orderId} has shipped`)), 'the shipping notice');
    // Works on the decoded text: in the raw message a long address can be broken over lines and
    // its equals sign written as =3D.
    assert.ok(notice.text.includes(TRACKING_URL));
  });

  it("the studio's orders section lists the order and shows its page with its print files and changes", async () => {
    const studio = await openStudioWindow(journey, '/studio');
    await see(studio, 'Sign in to the studio');
    await field(studio, 'E-mail').fill(owner);
    await field(studio, 'Password').fill('correct horse battery');
    await button(studio, 'Sign in').click();
    await see(studio, 'Events');
    await studio.goto('/studio/orders?status=Shipped');
    await studio.getByRole('link', { name: `Order ${orderId}` }).click();
    await see(studio, `Order ${orderId}`);
    await see(studio, 'Status: Shipped');
    // The same verdict the editor gave the phone photo, now on page 2 because the cover is page 1.
    await see(studio, 'Page 2: may print blurry (150 ppi)');
    assert.ok((await studio.getByRole('link', { name: 'Download the PDF' }).count()) >= 2, 'both print files download');
    await see(studio, /In production → Shipped/, { exact: false });
    await checkStudioScreen(studio, 'studio order');
    await studio.reload();
    await see(studio, 'Status: Shipped');
    await studio.goBack();
    await see(studio, 'All');

    // The event and the days filter the list from its address, which reloads as it was.
    const event = ((await organiser.get(`orders/${orderId}/`)).body as { books: { event: { id: number; name: string } }[] }).books[0]!.event;
    // Options are chosen by value, which is the event's id as a string. Waiting for the address
    // after a filter changes makes sure it took effect before the next one is set.
    await studio.getByLabel('Event', { exact: true }).selectOption(String(event.id));
    await studio.waitForURL(new RegExp(`event=${event.id}`));
    const today = new Date().toISOString().slice(0, 10);
    await studio.getByLabel('From', { exact: true }).fill(today);
    await studio.waitForURL(new RegExp(`from=${today}`));
    // An end date before the start date leaves no day in the range, so the empty message proves
    // that the filter is applied.
    await studio.getByLabel('To', { exact: true }).fill('2000-01-01');
    await see(studio, 'No orders here yet.');
    await studio.getByLabel('To', { exact: true }).fill(today);
    await studio.waitForURL(new RegExp(`to=${today}`));
    // Event, from and to are all in the address by now, so the reloaded list must still hold the
    // order and the event field its choice.
    await studio.reload();
    await studio.getByRole('link', { name: `Order ${orderId}` }).waitFor();
    assert.equal(await studio.getByLabel('Event', { exact: true }).inputValue(), String(event.id));

    // Picked rows go to the next status together, once however often the button is pressed.
    await studio.getByLabel(`Select order ${orderId}`, { exact: true }).check();
    await see(studio, '1 order selected');
    const zip = await studio.getByRole('link', { name: 'Download their print files' }).getAttribute('href');
    const archive = await fetch(new URL(zip as string, journey.server.url), { headers: { Cookie: organiser.cookie } });
    assert.equal(archive.headers.get('content-type'), 'application/zip');
    // Latin-1 keeps one character per byte, so the archive can be searched as text; ZIP stores
    // file names uncompressed.
    const names = Buffer.from(await archive.arrayBuffer()).toString('latin1');
    assert.equal(names.match(new RegExp(`order-${orderId}-book-\\d+\\.pdf`, 'g'))?.length, 4, 'both files, each named in its local and central header');
    let moves = 0;
    // Counts status requests as the page sends them, and is attached before the button is pressed
    // so that none is missed.
    studio.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/studio/orders/status/')) moves += 1;
    });
    await checkStudioScreen(studio, 'studio orders picked');
    // Two quick presses must lead to one request, so the count is checked once the success message
    // shows, followed by the status the server stored.
    await studio.getByRole('button', { name: 'Mark delivered: 1 order selected' }).dblclick();
    await see(studio, '1 order is now Delivered.');
    assert.equal(moves, 1);
    assert.equal(((await organiser.get(`orders/${orderId}/`)).body as { status: string }).status, 'Delivered');
  });
});
