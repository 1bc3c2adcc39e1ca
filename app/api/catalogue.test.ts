/*
 * Checks the app's API calls against the routes that the real server registers, so that the
 * client, the contract and the server stay in step. A child process starts the server and prints
 * its routes, which fill a router before the first test. Each entry of the endpoint table is then
 * called with fetch and the uploader mocked; what it sent is looked up in that router and
 * validated by the schemas of the route it reaches. The remaining tests look straight at the mocks
 * for encoding, headers, refused codes and upload parameters.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import Ajv from 'ajv';
import FindMyWay from 'find-my-way';
import { Platform } from 'react-native';

import { API_HOST, API_URL } from '../config';
import { startUpload } from '../platform/uploader';

import type { Answer, RouteName } from './answers';
import { postal } from './testing';

import {
  AlbumImages,
  Authentication,
  BookDrafts,
  BookItems,
  BookOrders,
  BookPreorders,
  Books,
  Cart,
  Clients,
  Coupons,
  EventAlbums,
  Events,
  EventTemplates,
  Orders,
  PaymentProfile,
  setCredentialsSource,
  ShippingAddress,
  Users,
} from '.';

// Jest's Babel transform lifts this above the imports, so the API code imports the mocked uploader
// too. For the same reason the factory may not lean on variables set up further down.
jest.mock('../platform/uploader', () => ({
  startUpload: jest.fn(async () => 'u1'),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
  cancelUpload: jest.fn(),
}));

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
global.fetch = fetchMock as unknown as typeof fetch;

// A reset drops the implementation along with the calls, so it is given again. It builds a new
// Response per call because a body can be read only once.
beforeEach(() => {
  fetchMock.mockReset();
  fetchMock.mockImplementation(async () => new Response('{}', { status: 200 }));
  setCredentialsSource(() => ({ email: 'ann@example.com', api_key: 'k3y' }));
});

const address = {
  firstName: 'Ann',
  lastName: 'Lee',
  street: '1 Main St',
  city: 'Springfield',
  state: 'IL',
  zip: '62701',
  country: 'US',
};
/**
 * The card as the app holds it, with the address and the name nested; cardWire is the flat form
 * that must leave the phone.
 */
const card = {
  number: '4111111111111111',
  cvv: '123',
  address,
  name: { first: 'Ann', last: 'Lee' },
  expiration: { month: '4', year: '2029' },
};
/**
 * Nested fields become prefixed or renamed ones: expiration.month '4' is sent as expiration_month,
 * address.zip as zip_code. The default flag is not on the card at all, so the API code has to add
 * it.
 */
const cardWire = {
  card_number: '4111111111111111',
  expiration_month: '4',
  expiration_year: '2029',
  cvv: '123',
  default: 1,
  first_name: 'Ann',
  last_name: 'Lee',
  street: '1 Main St',
  city: 'Springfield',
  state: 'IL',
  zip_code: '62701',
  country: 'US',
};
/**
 * The sizing carries an id that PreorderBook does not ask for. The preorder is expected to send
 * the size '8x8' and no 9.
 */
const preorderBook = { template: { id: 4 }, event: { id: 7 }, sizing: { id: 9, size: '8x8' } };

type Served = {
  method: string;
  url: string;
  /**
   * Found in the child process by the identity of the schema object, which would be lost once the
   * routes are turned into JSON. It is null for a route whose schema is not one of the contract's.
   */
  name: string | null;
  /**
   * Both schemas are optional because JSON.stringify leaves out undefined fields: a route that
   * declares none arrives without the key.
   */
  body?: object;
  querystring?: object;
};

// The backend's own routes, as the server registers them, each with the contract's name for it.
// The server runs in a process of its own: it is Node code that the phones' test preset does not load.
const LIST_ROUTES = `
const load = async (file) => { const m = await import(process.cwd() + file); return m.default ?? m; };
const fs = await import('node:fs');
const os = await import('node:os');
const path = await import('node:path');
const { startTestServer } = await load('/server/src/testing.ts');
const contract = await load('/contract/index.ts');
const names = new Map();
for (const group of [contract.accountRoutes, contract.catalogueRoutes, contract.bookRoutes, contract.shopRoutes]) {
  for (const [name, schema] of Object.entries(group)) names.set(schema, name);
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-routes-'));
const server = await startTestServer({ dataDir, demo: false, checkWire: false });
const served = server.routes.flatMap((r) => [r.method].flat().map((method) => ({
  method, url: r.url, name: names.get(r.schema) ?? null, body: r.schema?.body, querystring: r.schema?.querystring,
})));
process.stdout.write(JSON.stringify(served));
await server.close();
fs.rmSync(dataDir, { recursive: true, force: true });
// The upload store's folder is made a moment after start; the folder is gone, so no waiting for it.
process.exit(0);
`;

/**
 * Blocks until the child process has printed its routes. The script builds its import paths from
 * the working directory, so that must be the project's root, two levels above this folder.
 */
function servedRoutes(): Served[] {
  // A copy, so that the deletions below leave this test process's own environment alone. Logging
  // is silenced because the whole of the child's output is parsed as JSON, and one stray line
  // would break that.
  const env: NodeJS.ProcessEnv = { ...process.env, LOG_LEVEL: 'silent' };
  // The SQLite default is enough to list routes; a database or bucket named for other tests is not needed.
  delete env.TEST_DATABASE_URL;
  delete env.TEST_S3_ENDPOINT;
  // Throws when the child exits with an error or takes longer than two minutes, which fails the
  // setup instead of leaving a router without routes.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', LIST_ROUTES],
    {
      cwd: path.resolve(__dirname, '../..'),
      env,
      encoding: 'utf8',
      timeout: 120_000,
    },
  );
  return JSON.parse(out) as Served[];
}

// As the backend reads them: values coerced to the declared types, every refused field named.
const ajv = new Ajv({
  strict: false,
  coerceTypes: true,
  allErrors: true,
  validateFormats: false,
  keywords: ['x-message'],
});
/**
 * Answers null when nothing is refused, which includes a route that declares no schema; otherwise
 * the text of all the errors, as allErrors is on.
 */
const refusals = (schema: object | undefined, value: unknown) => {
  if (!schema) return null;
  const validate = ajv.compile(schema);
  // Coercion changes what it checks: a copy keeps what was sent as it was.
  return validate(structuredClone(value)) ? null : ajv.errorsText(validate.errors);
};

let router: FindMyWay.Instance<FindMyWay.HTTPVersion.V1>;
beforeAll(() => {
  router = FindMyWay({ ignoreTrailingSlash: true });
  // The route record goes in as the router's store, which find() hands back with the match. The
  // handler is a placeholder: the tests look routes up but never dispatch to them.
  for (const route of servedRoutes())
    router.on(route.method as FindMyWay.HTTPMethod, route.url, () => undefined, route);
});

type Sent = { method: string; url: string; body?: unknown };

/** What one call sent: by fetch, or by the uploader for a photo. */
async function sentBy(make: () => Promise<unknown>): Promise<Sent> {
  // Clearing forgets earlier calls but keeps the implementations, so the first call recorded from
  // here on belongs to make().
  fetchMock.mockClear();
  jest.mocked(startUpload).mockClear();
  await make();
  const upload = jest.mocked(startUpload).mock.calls[0]?.[0];
  // An upload is described without a body, since its fields are handed to the uploader as params.
  // The method falls back to POST when the options name none.
  if (upload) return { method: upload.method ?? 'POST', url: upload.url };
  // Exactly one request: with none there would be nothing to read below, and a second one would go
  // unnoticed.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0]!;
  return {
    method: init.method ?? 'GET',
    url,
    body: init.body === undefined ? undefined : JSON.parse(init.body as string),
  };
}

/** The route a request reaches, and what its schemas refuse of its query and body. */
function reached({ method, url, body }: Sent) {
  // The slash belongs to the check: without it, a host that merely begins with the same characters
  // would pass too.
  expect(url.startsWith(API_HOST + '/')).toBe(true);
  const address = new URL(url);
  // The router gets the path alone; the query is checked separately. No match gives null, hence
  // the optional chaining below.
  const found = router.find(method as FindMyWay.HTTPMethod, address.pathname);
  const route = found?.store as Served | undefined;
  // Values in an address are text, so limit=100 arrives as '100' and relies on Ajv's type coercion
  // to pass as a number. For a repeated key, get() keeps the first value.
  const query = Object.fromEntries(
    [...address.searchParams.keys()].map((key) => [key, address.searchParams.get(key)]),
  );
  // With no route found, name and query come out undefined rather than null, so the comparison in
  // the table test fails instead of passing for "nothing refused".
  return {
    name: route?.name,
    query: route && refusals(route.querystring, query),
    body: route && body !== undefined ? refusals(route.body, body) : null,
  };
}

// Typed so that a call answers what its route's schema says, and checked so that it reaches that
// route: a route renamed, moved or given another method on either side fails here.
const endpoint = <N extends RouteName>(
  route: N,
  label: string,
  make: () => Promise<Answer<N>>,
  body?: unknown,
) => ({ route, label, make, body });

/**
 * The calls are wrapped in functions because this table is built while the module loads, before
 * the router is filled and the mocks are set up. A body given last must match exactly what is
 * sent; without one, only the route's schemas judge the request. The install id is matched by its
 * shape, 32 lower-case hex digits.
 */
const endpoints = [
  endpoint(
    'newGuest',
    'Authentication.authenticateAsGuest',
    () => Authentication.authenticateAsGuest(),
    { install_id: expect.stringMatching(/^[0-9a-f]{32}$/) },
  ),
  endpoint('me', 'Authentication.authenticateAsUser', () =>
    Authentication.authenticateAsUser('a@b.c', 'pw'),
  ),
  endpoint('me', 'Authentication.accountOfKey', () => Authentication.accountOfKey('a@b.c', 'k3y')),
  endpoint('logout', 'Authentication.endKey', () => Authentication.endKey('a@b.c', 'k3y')),
  endpoint('changeEmail', 'Users.updateEmail', () => Users.updateEmail('a@b.c'), {
    email: 'a@b.c',
  }),
  endpoint(
    'transfer',
    'Users.transferGuestBooks',
    () => Users.transferGuestBooks({ email: 'guest@x', api_key: 'gk' }),
    { email: 'guest@x', api_key: 'gk' },
  ),
  endpoint('newProfile', 'Users.addPaymentProfile', () => Users.addPaymentProfile(card), cardWire),
  endpoint('events', 'Events.list', () => Events.list()),
  endpoint('event', 'Events.fetch', () => Events.fetch('SPRING26')),
  endpoint('event', 'Events.fetchByUri', () => Events.fetchByUri('/api/v1/event/7')),
  endpoint('eventSearch', 'Events.search', () => Events.search('rock & roll')),
  endpoint('eventSearch', 'Events.nearby', () =>
    Events.nearby('*', { latitude: 40.758, longitude: -73.9855, distance: '50mi' }),
  ),
  endpoint('eventSearch', 'Events.featured', () => Events.featured()),
  endpoint('eventLikes', 'Events.favorites', () => Events.favorites(7, 20)),
  endpoint('client', 'Clients.fetch', () => Clients.fetch(12)),
  endpoint('clientSearch', 'Clients.search', () => Clients.search('río grande')),
  endpoint('templates', 'EventTemplates.list', () => EventTemplates.list()),
  endpoint('template', 'EventTemplates.fetchByUri', () =>
    EventTemplates.fetchByUri('/api/v1/event_template/4'),
  ),
  endpoint('albums', 'EventAlbums.fetch', () => EventAlbums.fetch(7)),
  endpoint('albums', 'EventAlbums.next', () =>
    EventAlbums.next('/api/v1/event_album/?event=7&limit=10&offset=10'),
  ),
  endpoint('albumImages', 'AlbumImages.list', () => AlbumImages.list(3)),
  endpoint('albumImages', 'AlbumImages.next', () =>
    AlbumImages.next('/api/v1/album_image/?album=3&limit=100&cursor=abc'),
  ),
  endpoint('rate', 'AlbumImages.like', () => AlbumImages.like(901), { rating: 1 }),
  endpoint('rate', 'AlbumImages.unlike', () => AlbumImages.unlike(901), { rating: 0 }),
  endpoint('newDraft', 'BookDrafts.create', () => BookDrafts.create({ id: 7 }, { id: 4 }, '8x8'), {
    event: 7,
    template: 4,
    size: '8x8',
    approved: true,
  }),
  endpoint(
    'newDraft',
    'BookDrafts.createFromFavorites',
    () => BookDrafts.createFromFavorites(4, '8x8', 7, 20),
    {
      template: 4,
      size: '8x8',
      foundation: 'event_likes',
      event: 7,
      image_count: 20,
    },
  ),
  endpoint('copyDraft', 'BookDrafts.copy', () => BookDrafts.copy(57), {}),
  endpoint(
    'reorderImages',
    'BookDrafts.updateImageOrder',
    () =>
      BookDrafts.updateImageOrder({ id: 57 }, [
        { image_id: 901, ordering: 0 },
        { image_id: 903, ordering: 1 },
      ]),
    {
      images: [
        { image_id: 901, ordering: 0 },
        { image_id: 903, ordering: 1 },
      ],
    },
  ),
  endpoint(
    'deleteImages',
    'BookDrafts.deleteImages',
    () => BookDrafts.deleteImages({ id: 57 }, [902]),
    { images: [902] },
  ),
  endpoint('draft', 'BookDrafts.fetch', () => BookDrafts.fetch(57)),
  endpoint('drafts', 'BookDrafts.fetchList', () =>
    BookDrafts.fetchList('order_by=-modified&limit=50'),
  ),
  endpoint('deleteDraft', 'BookDrafts.delete', () => BookDrafts.delete(57), {}),
  endpoint('newItem', 'BookItems.create', () => BookItems.create(57), { draft: 57 }),
  endpoint('item', 'BookItems.fetchByUri', () => BookItems.fetchByUri('/api/v1/books/item/8/')),
  endpoint('cart', 'Cart.fetch', () => Cart.fetch()),
  endpoint(
    'setCartLine',
    'Cart.addItem',
    () => Cart.addItem({ item_type: 'book', item: 8, quantity: 1 }),
    { item_type: 'book', item: 8, quantity: 1 },
  ),
  endpoint(
    'removeCartLine',
    'Cart.removeItem',
    () => Cart.removeItem({ item_type: 'book', item: 8 }),
    { item_type: 'book', item: 8 },
  ),
  endpoint('addresses', 'ShippingAddress.fetchList', () => ShippingAddress.fetchList()),
  endpoint('newAddress', 'ShippingAddress.add', () => ShippingAddress.add(address), postal),
  endpoint('shipping', 'ShippingAddress.check_rate', () => ShippingAddress.check_rate({ id: 31 })),
  endpoint('profiles', 'PaymentProfile.fetchList', () => PaymentProfile.fetchList()),
  endpoint('newProfile', 'PaymentProfile.add', () => PaymentProfile.add(card), cardWire),
  endpoint(
    'voucherCheck',
    'Coupons.validate for a book item',
    () => Coupons.validate({ book: 8 }, 'WELCOME10'),
    { book: 8, voucher_code: 'WELCOME10' },
  ),
  endpoint(
    'voucherCheck',
    'Coupons.validate for copies of a sizing',
    () => Coupons.validate({ sizing: 9, quantity: 3 }, 'WELCOME10'),
    {
      sizing: 9,
      quantity: 3,
      voucher_code: 'WELCOME10',
    },
  ),
  endpoint('newOrder', 'Orders.placeOrder', () => Orders.placeOrder({ id: 31 }, { id: 41 }), {
    shipping_address: 31,
    payment_profile: 41,
  }),
  endpoint(
    'newOrder',
    'Orders.placeOrder with a coupon adds only its code',
    () =>
      Orders.placeOrder(
        { id: 31 },
        { id: 41 },
        { voucher_code: 'WELCOME10', discount_price: '9.00' },
        undefined,
        'v7',
      ),
    {
      shipping_address: 31,
      payment_profile: 41,
      cart_version: 'v7',
      voucher_code: 'WELCOME10',
    },
  ),
  endpoint('orders', 'Orders.fetchList', () => Orders.fetchList('order_by=-modified&limit=50')),
  endpoint('order', 'Orders.fetch', () => Orders.fetch('12')),
  endpoint('bookOrders', 'BookOrders.list', () => BookOrders.list()),
  endpoint('preorders', 'BookPreorders.list', () => BookPreorders.list()),
  endpoint('preorder', 'BookPreorders.fetch', () => BookPreorders.fetch(5)),
  endpoint(
    'newPreorder',
    'Books.placePreorder',
    () => Books.placePreorder(preorderBook, 2, { id: 41 }, { voucher_code: 'PRE-1' }),
    {
      event_template: 4,
      event: 7,
      size: '8x8',
      payment_profile: 41,
      quantity: 2,
      voucher_code: 'PRE-1',
    },
  ),
];

describe('catalogue', () => {
  // The label is put in front of each entry so that %s prints it in the test's name; the entry
  // itself follows as the second argument.
  it.each(endpoints.map((e) => [e.label, e] as const))(
    '%s reaches its route, which takes what it sends',
    async (_, { route, make, body }) => {
      const sent = await sentBy(make);
      expect(reached(sent)).toEqual({ name: route, query: null, body: null });
      // The schema check above accepts any body the route would take; this one also catches a
      // wrong value in a valid field, such as a rating of 1 where 0 was meant.
      if (body !== undefined) expect(sent.body).toEqual(body);
    },
  );

  it('reaches the photo upload of a draft by the uploader', async () => {
    const sent = await sentBy(() => BookDrafts.addImage({ id: 57 }, { path: 'blob:x', order: 0 }));
    // Only the name is compared, as sentBy reports no body for an upload. The params are covered
    // by the addImage tests below.
    expect(reached(sent).name).toBe('upload');
  });

  // A value from a user that went into an address unencoded would reach another route, or none.
  it.each([
    ['an event code', () => Events.fetch('a/b ?#'), `${API_URL}event/a%2Fb%20%3F%23`],
    [
      'search words',
      () => Events.search('rock & roll'),
      `${API_URL}event/search?q=rock%20%26%20roll`,
    ],
    [
      'an organiser search',
      () => Clients.search('río grande'),
      `${API_URL}event_client/search?q=r%C3%ADo%20grande`,
    ],
  ])('encodes %s', async (_, make, url) => {
    // The full address is compared, since the route's name alone would not show how the text was
    // encoded. Left as it is, 'a/b ?#' would split at the slash and its path would end at the
    // question mark.
    expect((await sentBy(make)).url).toBe(url);
  });

  it('logs in with the Basic scheme of the given e-mail and password', async () => {
    await Authentication.authenticateAsUser('a@b.c', 'pw');
    const headers = fetchMock.mock.calls[0]![1].headers as Record<string, string>;
    expect(headers.Authorization).toBe(`Basic ${Buffer.from('a@b.c:pw').toString('base64')}`);
  });

  // Sent as they stand, these would read as steps: "event/.." is the API root, "event/" the list.
  it.each(['.', '..', ''])('refuses the event code %p without sending anything', async (code) => {
    // The refusal has to come as a rejected promise. Thrown synchronously, it would escape before
    // expect() had anything to wait for.
    await expect(Events.fetch(code)).rejects.toThrow('Not a valid path segment');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['Orders.placeOrder', () => Orders.placeOrder({ id: 31 }, { id: 41 }, null, 'try-1')],
    ['Books.placePreorder', () => Books.placePreorder(preorderBook, 2, { id: 41 }, null, 'try-1')],
  ])(
    '%s names its attempt in the Idempotency-Key header, beside the usual ones',
    async (_, call) => {
      await call();
      const headers = fetchMock.mock.calls[0]![1].headers as Record<string, string>;
      // A partial match, so other headers, such as the authorization, may stand beside these
      // three.
      expect(headers).toMatchObject({
        'Idempotency-Key': 'try-1',
        'Content-Type': 'application/json',
        Accept: 'application/json',
      });
      // Cleared so that the first recorded call is the order below, which names no attempt and
      // must therefore carry no such header.
      fetchMock.mockClear();
      await Orders.placeOrder({ id: 31 }, { id: 41 });
      expect(fetchMock.mock.calls[0]![1].headers).not.toHaveProperty('Idempotency-Key');
    },
  );

  it('leaves a missing field out of the body', async () => {
    await ShippingAddress.add({ ...address, state: undefined });
    // The raw JSON text is searched: JSON.stringify drops a key whose value is undefined, whereas
    // a null or an empty string would still leave the name in the body.
    expect(fetchMock.mock.calls[0]![1].body).not.toContain('state');
  });
});

describe('addImage', () => {
  const start = startUpload as jest.MockedFunction<typeof startUpload>;
  // Platform is one object shared by the whole test file, so the value is kept here and put back
  // after each case.
  const originalOS = Platform.OS;
  afterEach(() => {
    Platform.OS = originalOS;
  });

  it.each([
    ['ios', '/var/mobile/tmp/p.png', 'file:///var/mobile/tmp/p.png'],
    ['ios', 'file:///var/mobile/tmp/p.png', 'file:///var/mobile/tmp/p.png'],
    ['android', '/data/user/0/cache/p.png', '/data/user/0/cache/p.png'],
    ['web', 'blob:http://localhost/2f1c', 'blob:http://localhost/2f1c'],
  ] as const)('on %s hands %s to the uploader as %s', async (os, path, handed) => {
    Platform.OS = os;
    // toHaveBeenCalledWith accepts any recorded call, so one left from an earlier case could
    // satisfy it.
    start.mockClear();
    // The result is a tuple whose first element is the id that the uploader gave, here the mock's
    // 'u1'.
    const [id] = await BookDrafts.addImage({ id: 57 }, { path, order: 1 }, { body: 'Uploading' });
    expect(id).toBe('u1');
    // Multipart fields are text: the draft id 57 and the order 1 are expected as '57' and '1'.
    expect(start).toHaveBeenCalledWith(
      expect.objectContaining({
        url: `${API_URL}book_image/`,
        field: 'image',
        fileName: 'book_image',
        path: handed,
        params: { draft: '57', ordering: '1' },
        notificationBody: 'Uploading',
      }),
    );
  });

  it('sends the checksum of the bytes beside the draft and the place when it is known', async () => {
    // This replaces the mock's 'u1' answer and stays in force afterwards, which matters to a test
    // added below this one.
    start.mockResolvedValue('u2');
    await BookDrafts.addImage({ id: 57 }, { path: 'blob:x', order: 0, checksum: 'ab12' });
    // The last call is read because earlier ones are not cleared here. The order 0 must still
    // arrive as '0': a truthiness check like the checksum's would drop the first photo's place.
    expect(start.mock.lastCall?.[0].params).toEqual({
      draft: '57',
      ordering: '0',
      checksum: 'ab12',
    });
  });
});
