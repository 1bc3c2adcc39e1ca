/*
 * Runs the app against an in-process SMTP server and follows orders from the buyer's cart through
 * print files, status changes, refunds and mails. Two signed-in studio browsers act as organisers,
 * one owning the orders and one that must be kept out. Mails and print files come from background
 * jobs, so the tests wait with settle before they look at the inbox or a job's state. The inbox,
 * the refusal counter and the first placed order are shared, and the tests move that order onward
 * step by step, so they depend on running in the order written.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';
import { SMTPServer } from 'smtp-server';

import { readPdf } from '../print/check';
import { makeOrganiser, signedInBrowser, type StudioBrowser } from '../studio/testing';
import { type Account, type Client, startClient } from '../test-client';

/** What the test's SMTP server received: the envelope and the message as sent. */
interface Received {
  /**
   * Recipients from the SMTP envelope, that is, where the message was really delivered, not what
   * its To header says.
   */
  to: string[];
  /**
   * One character per byte (latin1), so the text has to go through words before anything beyond
   * ASCII can be compared.
   */
  raw: string;
}

/** The words of a message, whatever transfer encoding its parts used. */
function words(raw: string): string {
  // Soft line breaks go first: decoded first, an "=3D" at a line end would become "=" plus a
  // newline and be taken for a soft break. Each =XX then becomes one character that stands for one
  // byte.
  const decoded = raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  // The characters are bytes again here, so a sequence is read as UTF-8: "=C3=97" gives bytes C3
  // 97, which is "×".
  return Buffer.from(decoded, 'latin1').toString('utf8');
}

let smtp: SMTPServer;
/**
 * Never emptied between tests, so a lookup has to narrow by recipient, order number or starting
 * position.
 */
let inbox: Received[] = [];
/**
 * How many of the next messages the SMTP server turns away. Each refusal takes one off, so a test
 * sets it and it runs down to 0 by itself.
 */
let refuseNext = 0;
let api: Client;

// Organisers signed in to the studio: Riverside High School runs the demo event, the photo club does not.
let riverside: StudioBrowser;
let photoClub: StudioBrowser;
const PHOTO_CLUB = 'photo club';
/**
 * Calls the studio as riverside unless the photo club is named. The browser is picked at call
 * time, because both are assigned only in beforeAll.
 */
const studio = <T = any>(method: string, url: string, body?: unknown, who?: typeof PHOTO_CLUB) => (who ? photoClub : riverside).call<T>(method, url, { body });
/** A download as the browser gets it: its cookie, the raw bytes. */
const download = (browser: StudioBrowser, url: string) => fetch(`${api.server.url}${url}`, { headers: { Cookie: browser.cookie } });

/**
 * Spread into the payment profiles as well, so every buyer here who pays is called Ann Lee,
 * whatever the email.
 */
const ADDRESS = { first_name: 'Ann', last_name: 'Lee', street: '1 Main St', city: 'Springfield', state: 'IL', zip_code: '62701', country: 'US' };

beforeAll(async () => {
  // The app's mailer is configured without credentials, hence authOptional. With STARTTLS disabled
  // the server offers no TLS, so its certificate never comes into play.
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, callback) {
      let raw = '';
      // latin1 maps every byte to one character, so a multi-byte character split between two
      // chunks is not damaged.
      stream.on('data', (d: Buffer) => (raw += d.toString('latin1')));
      stream.on('end', () => {
        // Decided only after the whole message has been read, since the stream must be consumed
        // before the callback answers. A refused message is not put in the inbox.
        if (refuseNext > 0) {
          refuseNext -= 1;
          // 451 is a temporary failure in SMTP, the kind a sender is expected to try again. The
          // text comes back later as the failed job's reason.
          return callback(Object.assign(new Error('Mailbox busy, try later'), { responseCode: 451 }));
        }
        inbox.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
        return callback();
      });
    },
  });
  // Port 0 lets the system choose a free port. The server must be listening before the port can be
  // read and handed to the app's configuration below.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.server.address() as { port: number }).port;
  // Three attempts is a figure the retry test counts on, and the short retry and poll times keep
  // the waiting brief.
  api = await startClient({
    config: { smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: 'Riverside Books <books@riverside.example>', jobs: { attempts: 3, retrySeconds: 1, leaseSeconds: 60, pollMs: 50 } },
  });
});
// Needs the api that the hook above starts, and each organiser must exist before its owner can
// sign in.
beforeAll(async () => {
  await makeOrganiser(api.server, 'Riverside High School', 'owner@riverside.example');
  await makeOrganiser(api.server, 'Lakeview Photo Club', 'owner@lakeview.example');
  riverside = await signedInBrowser(api.server, 'owner@riverside.example', 'correct horse battery');
  photoClub = await signedInBrowser(api.server, 'owner@lakeview.example', 'correct horse battery');
});
// The app closes before the SMTP server, so it does not lose its mail server while still running.
afterAll(async () => {
  await api.server.close();
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

/**
 * Passes 60,000 ms to the server's jobsIdle, which leaves room for retries a second apart.
 */
const settle = () => (api.server.jobsIdle as (ms?: number) => Promise<void>)(60_000);

/**
 * Sends the photo as a multipart form. The ordering places it in the book: the Memories book gives
 * its upload 1, and it comes out after the album photo.
 */
async function upload(me: Account, draft: number, bytes: Buffer, ordering: number) {
  const form = new FormData();
  form.append('draft', String(draft));
  form.append('ordering', String(ordering));
  form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'book_image');
  const res = await api.call('POST', 'book_image/', { raw: form, as: me });
  expect(res.status).toBe(201);
}

/** A buyer with two books in one order: a Memories book of an album photo and a small phone photo, and a Yearbook. */
async function orderTwoBooks(email: string) {
  const me = await api.user(email);
  const event = (await api.get('event/SPRING26', me)).body;
  // Taken by position: the event's templates come sorted by their ordering, so changing that order
  // in the demo data changes which books are bought here.
  const [yearbook, memories] = event.templates;
  const albumPhoto = (await api.get('album_image/?album=1&limit=1', me)).body.objects[0];
  // The like has to exist before the draft below, which is founded on the event's likes with one
  // image. That is how the album photo gets into the book.
  await api.patch(`album_image/${albumPhoto.id}/rate/`, { rating: 1 }, me);
  const first = (await api.post('books/draft/', { event: event.id, template: memories.id, size: '6x6', approved: true, foundation: 'event_likes', image_count: 1 }, me)).body;
  // 900 pixels across a 6 inch page is 150 ppi, which is under the 200 limit and is the figure the
  // print test expects.
  const phone = await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
  await upload(me, first.id, phone, 1);
  const second = (await api.post('books/draft/', { event: event.id, template: yearbook.id, size: '8x8', approved: true }, me)).body;
  // 2400 pixels across 8 inches is 300 ppi, well over the limit.
  await upload(me, second.id, await sharp({ create: { width: 2400, height: 2400, channels: 3, background: '#a52' } }).jpeg().toBuffer(), 0);
  // The Memories draft goes into the cart first, and the print test later reads that book as
  // books[0].
  for (const draft of [first, second]) {
    const item = (await api.post('books/item/', { draft: draft.id }, me)).body;
    expect((await api.patch('cart/me/', { item_type: 'book', item: item.id, quantity: 1 }, me)).status).toBe(200);
  }
  const shipping = (await api.post('shipping_address/', ADDRESS, me)).body;
  // The expiry year is counted from today, so the card does not lapse as the calendar moves on.
  const card = { card_number: '4242 4242 4242 4242', expiration_month: 12, expiration_year: new Date().getUTCFullYear() + 1, cvv: '123', ...ADDRESS };
  const payment = (await api.post('payment_profile/', card, me)).body;
  // Only the address and the payment are sent; the books come from the cart filled above.
  const order = await api.post('order/', { shipping_address: shipping.id, payment_profile: payment.id }, me);
  expect(order.status).toBe(201);
  return { me, order: order.body, event, yearbook, memories };
}

describe('from order to printed book', () => {
  let placed: Awaited<ReturnType<typeof orderTwoBooks>>;

  // Placed once for the tests that follow. Settling here means the confirmation mail and the first
  // print files are finished before any of them starts.
  beforeAll(async () => {
    placed = await orderTwoBooks('ann@example.com');
    await settle();
  }, 120_000);

  it('mails the confirmation with the books, what was charged and the address', () => {
    const mail = inbox.find((m) => m.to.includes('ann@example.com') && words(m.raw).includes(`Order ${placed.order.id} confirmed`));
    expect(mail).toBeDefined();
    const text = words(mail?.raw ?? '');
    expect(text).toContain('From: Riverside Books <books@riverside.example>');
    expect(text).toContain(`Order number: ${placed.order.id}`);
    expect(text).toContain(`Charged: $${placed.order.total_amount}`);
    // Relies on 6x6 being the first of the template's sizes, as that is the size the draft was
    // made in.
    expect(text).toContain(`Memories Photo Book, softcover 6x6 × 1: $${placed.memories.sizes[0].price}`);
    expect(text).toContain('1 Main St');
    expect(text).toContain('Riverside High School');
    expect(text).toContain('Content-Type: text/html');
  });

  it('lists the order in the studio, finds it by number and buyer, and keeps it from another organiser', async () => {
    const list = await studio('GET', 'orders/?status=Received');
    expect(list.status).toBe(200);
    expect(list.body.objects.map((o: { id: number }) => o.id)).toContain(placed.order.id);
    for (const q of [String(placed.order.id), 'ann@EXAMPLE', 'ann lee']) {
      // Exactly one match is expected, which holds because no other order exists yet; later tests
      // place more under the same buyer name.
      expect((await studio('GET', `orders/?q=${encodeURIComponent(q)}`)).body.objects.map((o: { id: number }) => o.id)).toEqual([placed.order.id]);
    }
    expect((await studio('GET', 'orders/?status=Shipped')).body.objects).toEqual([]);
    expect((await studio('GET', 'orders/?from=2000-01-01&to=2000-01-02')).body.objects).toEqual([]);
    // %25 is an encoded percent sign. It must be searched for literally: as an SQL wildcard it
    // would match every order.
    expect((await studio('GET', 'orders/?q=%25')).body.objects).toEqual([]);
    expect((await studio('GET', 'orders/', undefined, PHOTO_CLUB)).body.objects).toEqual([]);
    // Another organiser gets 404 rather than 403, so the answer does not reveal that the order
    // exists. With no studio session at all it is 401.
    expect((await studio('GET', `orders/${placed.order.id}/`, undefined, PHOTO_CLUB)).status).toBe(404);
    expect((await api.call('GET', `/api/v1/studio/orders/${placed.order.id}/`)).status).toBe(401);
    // A change without the session's CSRF token is refused.
    expect((await riverside.call('POST', `orders/${placed.order.id}/status/`, { body: { status: 'In production' }, csrf: false })).status).toBe(403);
    expect((await studio('GET', 'orders/?status=Lost')).status).toBe(400);
  });

  it('makes each book\'s print file by a job: the size with bleed, the page count, and the phone photo\'s page flagged under 200 ppi', async () => {
    const page = (await studio('GET', `orders/${placed.order.id}/`)).body;
    expect(page).toMatchObject({ status: 'Received', buyer: { name: 'Ann Lee', email: 'ann@example.com' }, payment: { charged: placed.order.total_amount, refunded: '0.00' } });
    const memories = page.books.find((b: { book_type: string }) => b.book_type === 'Memories Photo Book');
    expect(memories.print_file.job).toMatchObject({ state: 'done', attempts: 1 });
    // The cover, the album photo, the phone photo, then blank pages to the type's minimum of ten.
    expect(memories.print_file.pages).toBe(11);
    // Two photos and eight blanks make the ten inside pages, and the cover brings the file to 11.
    expect(memories.pages.map((p: { kind: string }) => p.kind)).toEqual(['cover', 'photo', 'photo', ...Array(8).fill('blank')]);
    expect(memories.pages[2]).toMatchObject({ ppi: 150, blurry: true });
    // The check numbers pages from 1 while the array counts from 0, so index 2 is page 3.
    expect(memories.print_file.check[2]).toMatchObject({ page: 3, ppi: 150, blurry: true });
    expect(memories.print_file.check[1]).toMatchObject({ page: 2, blurry: false });

    const res = await download(riverside, memories.print_file.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const file = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'studio-pdf-')), 'book.pdf');
    await fs.writeFile(file, Buffer.from(await res.arrayBuffer()));
    const facts = await readPdf(file);
    expect(facts.pages).toBe(11);
    // The media box is the 6 inch trim plus an eighth of an inch of bleed on each side: 6 + 2 ×
    // 0.125 = 6.25.
    expect(facts.sizes[0]).toEqual({ media: [6.25, 6.25], trim: [6, 6] });
    expect(facts.fonts.every((f) => f.embedded)).toBe(true);
    expect((facts.ppi[2] as number) < 200).toBe(true);
    expect(facts.renders).toBe(true);
    expect((await download(photoClub, memories.print_file.url)).status).toBe(404);

    const zip = await download(riverside, `/api/v1/studio/events/${placed.event.id}/prints.zip`);
    expect(zip.headers.get('content-type')).toBe('application/zip');
    const bytes = Buffer.from(await zip.arrayBuffer());
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    // ZIP keeps file names uncompressed in its headers, so a name can be found in the raw bytes
    // without unpacking.
    expect(bytes.toString('latin1')).toContain(`order-${placed.order.id}-book-${memories.id}.pdf`);
    // The same order is asked for twice, and the download is still named as for a single order.
    const picked = await download(riverside, `/api/v1/studio/orders/prints.zip?orders=${placed.order.id},${placed.order.id}`);
    expect(picked.headers.get('content-disposition')).toContain(`order-${placed.order.id}-print-files.zip`);
    expect(Buffer.from(await picked.arrayBuffer()).toString('latin1')).toContain(`order-${placed.order.id}-book-${memories.id}.pdf`);
    expect((await download(riverside, '/api/v1/studio/orders/prints.zip?orders=1;2')).status).toBe(400);
    // One unknown order refuses the whole download, unlike the joint status change, which moves
    // what it can and reports the rest.
    expect((await download(riverside, `/api/v1/studio/orders/prints.zip?orders=${placed.order.id},999999`)).status).toBe(404);

    const remade = await studio('POST', `orders/${placed.order.id}/books/${memories.id}/print/`);
    // 202 says only that the job was accepted, so the new state is read after settling.
    expect(remade.status).toBe(202);
    await settle();
    expect((await studio('GET', `orders/${placed.order.id}/`)).body.books[0].print_file.job.state).toBe('done');
  });

  it('moves the order to production, ships it with tracking, and the buyer sees the status and the link', async () => {
    const id = placed.order.id;
    // An order cannot jump from Received to Shipped, even with complete tracking details: 409, and
    // the history checked below shows no trace of the try.
    expect((await studio('POST', `orders/${id}/status/`, { status: 'Shipped', carrier: 'UPS', tracking_number: '1Z999' })).status).toBe(409);
    expect((await studio('POST', 'orders/status/', { orders: [id, 999999], status: 'In production' })).body).toEqual({ moved: [id], refused: { 999999: 'No such order.' } });
    // A status outside the choice is said as the choice, not as the first alternative it missed.
    expect((await studio('POST', 'orders/status/', { orders: [id], status: 'Lost' })).body.validation_errors).toEqual({ status: ['Orders move together to In production or Delivered.'] });
    expect((await studio('POST', `orders/${id}/status/`, { status: 'Lost' })).body.validation_errors.status).toEqual([expect.stringMatching(/^Use one of: Received, /)]);
    const missing = await studio('POST', `orders/${id}/status/`, { status: 'Shipped' });
    expect(Object.keys(missing.body.validation_errors).sort()).toEqual(['carrier', 'tracking_number']);
    const shipped = await studio('POST', `orders/${id}/status/`, { status: 'Shipped', carrier: 'UPS', tracking_number: '1Z999AA10123456784' });
    expect(shipped.status).toBe(200);
    expect(shipped.body.shipment).toMatchObject({ carrier: 'UPS', tracking_url: 'https://www.ups.com/track?tracknum=1Z999AA10123456784' });
    expect(shipped.body.history.map((h: { from: string; to: string; who: string }) => [h.from, h.to, h.who])).toEqual([
      ['Received', 'In production', 'owner@riverside.example'],
      ['In production', 'Shipped', 'owner@riverside.example'],
    ]);
    expect(shipped.body.books.every((b: { status: string }) => b.status === 'Shipped')).toBe(true);

    const mine = await api.get(`order/${id}`, placed.me);
    expect(mine.body).toMatchObject({ processed_status: 'Shipped', carrier: 'UPS', tracking_number: '1Z999AA10123456784', tracking_url: 'https://www.ups.com/track?tracknum=1Z999AA10123456784' });
    await settle();
    const notice = inbox.find((m) => words(m.raw).includes(`Order ${id} has shipped`));
    expect(words(notice?.raw ?? '')).toContain('https://www.ups.com/track?tracknum=1Z999AA10123456784');

    const delivered = await studio('POST', `orders/${id}/status/`, { status: 'Delivered' });
    expect(delivered.body.status).toBe('Delivered');
    // Delivered is past cancelling, even with a reason given.
    expect((await studio('POST', `orders/${id}/status/`, { status: 'Cancelled', reason: 'late' })).status).toBe(409);
  });

  it('refunds with a reason through the gateway and adjusts the figures; a cancelled book leaves the order on its road', async () => {
    // Places its own order, because the shared one has already been delivered.
    const other = await orderTwoBooks('bo@example.com');
    const id = other.order.id;
    const page = (await studio('GET', `orders/${id}/`)).body;
    const [first] = page.books;
    expect((await studio('POST', `orders/${id}/books/${first.id}/status/`, { status: 'Cancelled' })).status).toBe(400);
    const cancelled = await studio('POST', `orders/${id}/books/${first.id}/status/`, { status: 'Cancelled', reason: 'photo missing' });
    expect(cancelled.body.books.map((b: { status: string }) => b.status)).toEqual(['Cancelled', 'Received']);
    // Cancelling one of two books leaves the order itself where it was.
    expect(cancelled.body.status).toBe('Received');
    expect((await studio('POST', `orders/${id}/status/`, { status: 'Refunded' })).body.validation_errors).toHaveProperty('reason');
    expect((await studio('POST', `orders/${id}/status/`, { status: 'Refunded', reason: 'x', refund_amount: '100000' })).body.validation_errors).toHaveProperty('refund_amount');
    const refunded = await studio('POST', `orders/${id}/status/`, { status: 'Refunded', reason: 'never arrived', refund_amount: '10.00' });
    const charged = Number(other.order.total_amount);
    // The refund is subtracted from the charge: 60.00 charged would leave 50.00 kept. The
    // cancelled book adds nothing to the refunded sum.
    expect(refunded.body.payment).toMatchObject({ refunded: '10.00', kept: (charged - 10).toFixed(2) });
    expect(refunded.body.payment.refunds[0]).toMatchObject({ amount: '10.00', reason: 'never arrived', reference: expect.stringMatching(/^re_sim_/) });
    expect(refunded.body.history.at(-1)).toMatchObject({ from: 'Received', to: 'Refunded', reason: 'never arrived', detail: { refunded_cents: 1000 } });
    expect((await api.get(`order/${id}`, other.me)).body.processed_status).toBe('Refunded');
  }, 120_000);

  it('retries a mail the SMTP server refused and never loses the order; a failed job shows its reason and can be tried again', async () => {
    // Whichever message reaches the server first is turned away; its next try gets through.
    refuseNext = 1;
    const before = inbox.length;
    const third = await orderTwoBooks('cy@example.com');
    await settle();
    expect(inbox.slice(before).some((m) => words(m.raw).includes(`Order ${third.order.id} confirmed`))).toBe(true);
    expect((await api.get(`order/${third.order.id}`, third.me)).status).toBe(200);

    // Every try refused: the job fails for good with the server's reason, and "try again" sends it.
    refuseNext = 3;
    await studio('POST', `orders/${third.order.id}/status/`, { status: 'In production' });
    await studio('POST', `orders/${third.order.id}/status/`, { status: 'Shipped', carrier: 'Acme Post', tracking_number: 'AC-123' });
    await settle();
    const failed = (await studio('GET', 'jobs/?state=failed')).body.objects.find((j: { order: number }) => j.order === third.order.id);
    expect(failed).toMatchObject({ kind: 'mail', state: 'failed', attempts: 3, reason: expect.stringContaining('Mailbox busy') });
    expect((await studio('GET', 'jobs/?state=failed', undefined, PHOTO_CLUB)).body.objects).toEqual([]);
    expect((await studio('POST', `jobs/${failed.id}/retry/`, undefined, PHOTO_CLUB)).status).toBe(404);
    expect((await studio('POST', `jobs/${failed.id}/retry/`)).status).toBe(202);
    await settle();
    const notice = inbox.find((m) => words(m.raw).includes(`Order ${third.order.id} has shipped`));
    // A carrier we cannot link to: the number without a link.
    expect(words(notice?.raw ?? '')).toContain('Tracking number: AC-123');
    // Only a failed job can be retried; this one has since succeeded, so the same call now gives
    // 409.
    expect((await studio('POST', `jobs/${failed.id}/retry/`)).status).toBe(409);
  }, 120_000);

  it('mails the preorder voucher and the password mails through SMTP as text and HTML', async () => {
    const me = await api.user('dee@example.com');
    const event = (await api.get('event/SPRING26', me)).body;
    const keepsake = event.templates[2];
    const payment = (await api.post('payment_profile/', { card_number: '4242 4242 4242 4242', expiration_month: 12, expiration_year: new Date().getUTCFullYear() + 1, cvv: '123', ...ADDRESS }, me)).body;
    const preorder = await api.post('book_preorder/', { event_template: keepsake.id, event: event.id, size: keepsake.sizes[0].size, payment_profile: payment.id, quantity: 1 }, me);
    expect(preorder.status).toBe(201);
    await settle();
    const voucher = inbox.find((m) => m.to.includes('dee@example.com') && words(m.raw).includes('Your voucher code'));
    expect(words(voucher?.raw ?? '')).toContain(preorder.body.voucher_code);
    const welcome = inbox.find((m) => m.to.includes('dee@example.com') && words(m.raw).includes('set your password'));
    // The token is 64 hex digits. In quoted-printable text the equals sign before it travels as
    // "=3D", so the pattern needs the decoded message.
    expect(words(welcome?.raw ?? '')).toMatch(/\?token=[0-9a-f]{64}/);
    expect(words(welcome?.raw ?? '')).toContain('<a href="http');
  });
});
