/*
 * Runs one server for all its tests, with two signed-in studio browsers and a full set of records
 * for the second. The setup stores the ids of those records in a shared map; studioCalls puts them
 * into the server's route patterns and snapshotOfTheirs reads the same records back, so both need
 * the setup to have finished. The first test checks that the list of calls is complete, which the
 * two sweeps after it rely on. Those sweeps take a snapshot before and after their calls, and the
 * last test turns to the app's routes outside the studio.
 */
import sharp from 'sharp';

import { fulfilmentRoutes } from '../../../contract/fulfilment';
import { STUDIO_PREFIX, studioRoutes } from '../../../contract/studio';
import { registeredRoutes } from '../app';
import { Client } from '../test-client';
import { startTestServer, type TestServer } from '../testing';

import { makeOrganiser, signedInBrowser, STUDIO, type StudioBrowser, tusUpload } from './testing';

/*
 * Two clients' organisers. Every route the server registered below the studio's prefix is called
 * by the first with the second's ids, with an app key, and with both; every route of the app that
 * needs an account is called with a studio cookie. All are refused, and the second client's
 * records read the same afterwards. The routes come from the server itself, so a new one cannot
 * slip past.
 */

let server: TestServer;
/**
 * North Academy's owner, who makes the calls that must be refused.
 */
let a: StudioBrowser;
/**
 * South College's owner, whose session creates the records and later reads them for the snapshots.
 */
let b: StudioBrowser;
/**
 * The app's side: it acts as the buyer in the setup and supplies the guest's app key later.
 */
let api: Client;
/** The second client's records, by the path parameter that names them. */
const theirs: Record<string, string> = {};
/**
 * Searched for in answers to calls that name no record, where a status alone would not show a
 * leak.
 */
let theirEventCode = '';

/**
 * The seed picks the flat colour: 1 gives red 40 and blue 170, 3 gives 120 and 110. Seeds above 6
 * would leave the 0 to 255 range.
 */
async function jpeg(seed: number): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 30, channels: 3, background: { r: seed * 40, g: 100, b: 200 - seed * 30 } } }).jpeg().toBuffer();
}

/** What the second client can see of its own records: it must not move. */
async function snapshotOfTheirs() {
  // Events are listed with and without the archived flag, so that archiving one would show as a
  // change too.
  const reads = [
    'events/',
    'events/?archived=true',
    `events/${theirs.event}/`,
    `events/${theirs.event}/albums/`,
    `albums/${theirs.album}/`,
    `albums/${theirs.album}/photos/`,
    `events/${theirs.event}/book_types/`,
    `book_types/${theirs.bookType}/`,
    'coupons/',
    `coupons/${theirs.coupon}/`,
    'organisers/',
    `events/${theirs.event}/history/`,
    `uploads/${theirs.upload}/result/`,
    `orders/${theirs.order}/`,
    'orders/',
    'jobs/',
  ];
  const out: Record<string, unknown> = {};
  for (const path of reads) {
    const res = await b.get(path);
    // A record that was deleted or became unreadable fails here, with its status, before any texts
    // are compared.
    expect(res.status).toBe(200);
    out[path] = res.body;
  }
  return JSON.stringify(out);
}

/** A body each change would take, so that a refusal comes from whose record it is, not from the form. */
const BODIES: Partial<Record<keyof typeof studioRoutes | keyof typeof fulfilmentRoutes, unknown>> = {
  setOrderStatus: { status: 'Cancelled', reason: 'taken over' },
  setStatuses: { orders: [0], status: 'In production' },
  setBookStatus: { status: 'Cancelled', reason: 'taken over' },
  signIn: { email: 'nobody@example.com', password: 'x' },
  invite: { email: 'new-staff@example.com' },
  createEvent: { name: 'Taken Over', event_date: '2027-06-01' },
  updateEvent: { version: 1, name: 'Taken Over' },
  createAlbum: { name: 'Intruder' },
  orderAlbums: { albums: [] },
  updateAlbum: { version: 1, name: 'Intruder' },
  orderPhotos: { sort_by: 'name' },
  createBookType: { name: 'Intruder', sizes: [{ size: 'A4', price: '10.00' }] },
  updateBookType: { version: 1, name: 'Intruder' },
  orderBookTypePictures: { pictures: [] },
  createCoupon: { code: 'INTRUDER', kind: 'percent', percent: 50 },
  updateCoupon: { version: 1, percent: 90 },
};

/**
 * The name is the route's key in the contract, or null for a tus path. The named flag says that
 * the call points at a particular record or parameter, which is what makes 404 the expected
 * answer.
 */
interface Call {
  method: string;
  path: string;
  name: string | null;
  named: boolean;
}

/** Every studio route, with the second client's ids in its path. */
function studioCalls(): Call[] {
  // Keys are the method and the full URL pattern with its placeholders, so the lookup has to use
  // the registered pattern and not the filled-in path.
  const byKey = new Map(Object.entries({ ...studioRoutes, ...fulfilmentRoutes }).map(([name, r]) => [`${r.method} ${STUDIO_PREFIX}${r.url}`, name]));
  return registeredRoutes(server.ctx!)
    .filter((r) => r.url.startsWith(`${STUDIO_PREFIX}/`))
    .map((r) => {
      // The segment just before :id decides whose id goes in: albums/:id/photos/ takes the
      // album's. A pattern without :id has no kind and nothing to replace.
      const kind = /\/(events|albums|photos|book_types|coupons|organisers|uploads|orders|jobs)\/:id/.exec(r.url)?.[1];
      const ids: Record<string, string | undefined> = {
        events: theirs.event,
        albums: theirs.album,
        photos: theirs.photo,
        book_types: theirs.bookType,
        coupons: theirs.coupon,
        organisers: theirs.organiser,
        uploads: theirs.upload,
        orders: theirs.order,
        jobs: theirs.job,
      };
      const path = r.url
        .replace(':id', kind ? (ids[kind] as string) : '')
        .replace(':picture', theirs.picture as string)
        .replace(':kind', 'logo')
        .replace(':book', theirs.book as string);
      // A HEAD route takes the name of the GET at the same URL; without that it would have no name
      // and be handled as a tus path.
      const name = byKey.get(`${r.method === 'HEAD' ? 'GET' : r.method} ${r.url}`) ?? null;
      // A route that names its records in the query rather than the path gets their ids there.
      if (name === 'orderPrintFiles') return { method: r.method, path: `${path}?orders=${theirs.order}`, name, named: true };
      return { method: r.method, path, name, named: r.url.includes(':') };
    });
}

// The steps build on each other: the album needs the event, the picture and the coupon need the
// book type, and the order needs a draft, a book item in the cart, an address and a payment
// profile.
beforeAll(async () => {
  server = await startTestServer();
  api = new Client(server);
  await makeOrganiser(server, 'North Academy', 'owner@north.test');
  const other = await makeOrganiser(server, 'South College', 'owner@south.test');
  a = await signedInBrowser(server, 'owner@north.test', 'correct horse battery');
  b = await signedInBrowser(server, 'owner@south.test', 'correct horse battery');

  const event = (await b.post('events/', { name: 'South Prom 2027', event_date: '2027-05-20' })).body;
  theirEventCode = event.code;
  const album = (await b.post(`events/${event.id}/albums/`, { name: 'Dance floor' })).body;
  const uploaded = await tusUpload(b, album.id, 'one.jpg', await jpeg(1));
  // The photo's id is read from this answer further down, so the upload must have been stored by
  // now.
  expect(uploaded.body.status).toBe('stored');
  const bookType = (await b.post(`events/${event.id}/book_types/`, { name: 'Prom book', sizes: [{ size: '8x8', price: '39.00' }] })).body;
  const form = new FormData();
  form.append('kind', 'page');
  form.append('image', new Blob([new Uint8Array(await jpeg(2))], { type: 'image/jpeg' }), 'page.jpg');
  const picture = (await b.call('POST', `book_types/${bookType.id}/pictures/`, { form })).body;
  const coupon = (await b.post('coupons/', { code: 'SOUTH20', kind: 'percent', percent: 20, book_types: [bookType.id] })).body;
  const staff = (await b.post('organisers/', { email: 'staff@south.test', role: 'staff' })).body;
  // A buyer's order of their book, with its print file and mail jobs.
  const buyer = await api.user('buyer@south.test');
  const draft = (await api.post('books/draft/', { event: event.id, template: bookType.id, size: '8x8', approved: true }, buyer)).body;
  const bookItem = (await api.post('books/item/', { draft: draft.id }, buyer)).body;
  await api.patch('cart/me/', { item_type: 'book', item: bookItem.id, quantity: 1 }, buyer);
  const postal = { first_name: 'Sam', last_name: 'South', street: '2 South St', city: 'Southport', state: 'CA', zip_code: '90001', country: 'US' };
  const shipping = (await api.post('shipping_address/', postal, buyer)).body;
  // The expiry year is counted from today, so the card is still valid whenever the tests run.
  const card = { card_number: '4242 4242 4242 4242', expiration_month: 12, expiration_year: new Date().getUTCFullYear() + 1, cvv: '123', ...postal };
  const payment = (await api.post('payment_profile/', card, buyer)).body;
  const placed = (await api.post('order/', { shipping_address: shipping.id, payment_profile: payment.id }, buyer)).body;
  // Waits for background work where the server offers that, so the print job can be read below and
  // is not still changing between two snapshots.
  await server.jobsIdle?.();
  // Read through the second client's session, since the ids of the book and its print job are
  // taken from the studio's view of the order.
  const theirOrder = (await b.get(`orders/${placed.id}/`)).body;
  Object.assign(theirs, {
    event: String(event.id),
    album: String(album.id),
    photo: String(uploaded.body.photo.id),
    upload: uploaded.id,
    bookType: String(bookType.id),
    picture: String(picture.id),
    coupon: String(coupon.id),
    organiser: String(staff.id ?? other.id),
    order: String(placed.id),
    book: String(theirOrder.books[0].id),
    job: String(theirOrder.books[0].print_file.job.id),
  });
});
afterAll(() => server.close());

it('covers every studio route the server has', () => {
  const calls = studioCalls();
  const names = new Set(calls.map((c) => c.name).filter(Boolean));
  // This catches a contract route the server lacks. A registered route the contract lacks has no
  // name, is filtered out here and is caught by the next check.
  expect([...names].sort()).toEqual(Object.keys({ ...studioRoutes, ...fulfilmentRoutes }).sort());
  // The tus endpoint is the only studio path outside the contract's table.
  expect(calls.filter((c) => !c.name).every((c) => c.path.startsWith(`${STUDIO}/uploads/`))).toBe(true);
});

it("answers another client's ids as missing, and changes nothing of theirs", async () => {
  const before = await snapshotOfTheirs();
  const seen: string[] = [];
  for (const call of studioCalls()) {
    // Signing out would end the session that the remaining calls depend on, so their refusals
    // would no longer be about whose record it is.
    if (call.name === 'signOut' || call.name === 'signIn') continue;
    let res: { status: number; body: unknown };
    if (!call.name) {
      // The tus endpoint: their upload is missing; a new upload into their album names no album.
      const tus = { 'Tus-Resumable': '1.0.0', Cookie: a.cookie, 'X-CSRF-Token': a.csrf };
      // The session and its CSRF token are valid, which leaves the record as the reason to refuse.
      // A POST names the album in base64 metadata and expects 400; the other methods name the
      // upload in the path and expect 404.
      const headers: Record<string, string> =
        call.method === 'POST'
          ? { ...tus, 'Upload-Length': '10', 'Upload-Metadata': `album ${Buffer.from(theirs.album as string).toString('base64')}` }
          : call.method === 'PATCH'
            ? { ...tus, 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' }
            : tus;
      const r = await fetch(`${server.url}${call.path}`, { method: call.method, headers, body: call.method === 'PATCH' ? 'x' : undefined });
      res = { status: r.status, body: await r.text() };
      // Method and path are compared along with the status so that a failure shows which call it
      // was.
      expect([call.method, call.path, res.status]).toEqual([call.method, call.path, call.method === 'POST' ? 400 : 404]);
      continue;
    }
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(await jpeg(3))], { type: 'image/jpeg' }), 'x.jpg');
    // These two routes take a picture as form data; the others get their JSON body, or none when
    // the table has no entry.
    const multipart = call.name === 'eventPicture' || call.name === 'addBookTypePicture';
    res = await a.call(call.method, call.path, multipart ? { form } : { body: BODIES[call.name as keyof typeof BODIES] });
    seen.push(`${call.method} ${call.path} ${res.status}`);
    // Someone else's id must look just like one that does not exist. Calls without an id may
    // succeed on the caller's own data, so their answers are searched for the other client's event
    // code, coupon and addresses instead. The empty string covers an answer without a body, which
    // would not turn into text.
    if (call.named) expect([call.method, call.path, res.status]).toEqual([call.method, call.path, 404]);
    else expect(JSON.stringify(res.body ?? '')).not.toMatch(new RegExp(`${theirEventCode}|SOUTH20|owner@south|staff@south`));
  }
  // Their book type named inside a body of one's own is unknown too.
  const own = (await a.post('events/', { name: 'North Gala 2027', event_date: '2027-06-02' })).body;
  const coupon = await a.post('coupons/', { code: 'NORTHX', kind: 'percent', percent: 10, book_types: [Number(theirs.bookType)] });
  expect(coupon.status).toBe(400);
  expect(coupon.body.validation_errors.book_types).toBeDefined();
  // The event is the caller's own, so the foreign album in the list is what has to be refused.
  const order = await a.put(`events/${own.id}/albums/order/`, { albums: [Number(theirs.album)] });
  expect(order.status).toBe(400);
  // Guards against a sweep that passes because it made hardly any calls.
  expect(seen.length).toBeGreaterThan(30);
  expect(await snapshotOfTheirs()).toBe(before);
});

it('takes no app key on any studio route, not even beside a session', async () => {
  const guest = await api.guest();
  const key = `ApiKey ${guest.email}:${guest.api_key}`;
  const before = await snapshotOfTheirs();
  for (const call of studioCalls()) {
    for (const withCookie of [false, true]) {
      const headers: Record<string, string> = { Authorization: key, 'Content-Type': 'application/json', 'Tus-Resumable': '1.0.0' };
      // The cookie is that of the records' owner, for whom these ids are valid, so the app key
      // beside it must be what causes the 401.
      if (withCookie) Object.assign(headers, { Cookie: b.cookie, 'X-CSRF-Token': b.csrf });
      // fetch throws when a GET or HEAD carries a body.
      const body = ['GET', 'HEAD'].includes(call.method) ? undefined : JSON.stringify(BODIES[call.name as keyof typeof BODIES] ?? {});
      const res = await fetch(`${server.url}${call.path}`, { method: call.method, headers, body });
      // Nothing is skipped here: sign-in and sign-out must answer 401 too, and the session has to
      // survive for the closing snapshot.
      expect([call.method, call.path, withCookie, res.status]).toEqual([call.method, call.path, withCookie, 401]);
    }
  }
  expect(await snapshotOfTheirs()).toBe(before);
});

it("lets a studio cookie open none of the app's own routes", async () => {
  // Keeps the routes marked as needing a user; the studio's own are taken out because the cookie
  // is meant to work there.
  const routes = registeredRoutes(server.ctx!).filter((r) => r.url.startsWith('/api/v1/') && !r.url.startsWith(`${STUDIO_PREFIX}/`) && ['user'].includes(r.access));
  expect(routes.length).toBeGreaterThan(20);
  for (const r of routes) {
    // Every parameter becomes 1, so /x/:id/ is called as /x/1/. Whether such a record exists does
    // not matter, as the call must be refused for lack of an account.
    const path = r.url.replace(/:[a-z]+/g, '1');
    const res = await fetch(`${server.url}${path}`, {
      method: r.method,
      headers: { Cookie: b.cookie, 'X-CSRF-Token': b.csrf, 'Content-Type': 'application/json' },
      body: ['GET', 'HEAD'].includes(r.method) ? undefined : '{}',
    });
    // With the CSRF token sent as well, a missing token cannot be the reason for the refusal.
    expect([r.method, path, res.status]).toEqual([r.method, path, 401]);
  }
});
