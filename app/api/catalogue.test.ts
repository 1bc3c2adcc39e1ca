import { Platform } from 'react-native';

import { API_HOST, API_URL } from '../config';
import { startUpload } from '../platform/uploader';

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

jest.mock('../platform/uploader', () => ({
  startUpload: jest.fn(async () => 'u1'),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
  cancelUpload: jest.fn(),
}));

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
global.fetch = fetchMock as unknown as typeof fetch;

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
const addressWire = {
  first_name: 'Ann',
  last_name: 'Lee',
  street: '1 Main St',
  city: 'Springfield',
  state: 'IL',
  zip_code: '62701',
  country: 'US',
};
const card = {
  number: '4111111111111111',
  cvv: '123',
  address,
  name: { first: 'Ann', last: 'Lee' },
  expiration: { month: '4', year: '2029' },
};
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
const preorderBook = { template: { id: 4 }, event: { id: 7 }, sizing: { id: 9, size: '8x8' } };

// [operation, call, method, path below API_URL (or "@" + URI below API_HOST), body]
const cases: [string, () => Promise<unknown>, string, string, unknown][] = [
  [
    'Authentication.authenticateAsGuest',
    () => Authentication.authenticateAsGuest(),
    'POST',
    'guest_user/',
    { install_id: expect.stringMatching(/^[0-9a-f]{32}$/) },
  ],
  [
    'Authentication.authenticateAsUser',
    () => Authentication.authenticateAsUser('a@b.c', 'pw'),
    'GET',
    'user/me/',
    undefined,
  ],
  ['Users.updateEmail', () => Users.updateEmail('a@b.c'), 'PATCH', 'user/me/', { email: 'a@b.c' }],
  [
    'Users.transferGuestBooks',
    () => Users.transferGuestBooks({ email: 'guest@x', api_key: 'gk', is_guest: true } as never),
    'PATCH',
    'user/me/transfer/',
    { email: 'guest@x', api_key: 'gk' },
  ],
  [
    'Users.addPaymentProfile',
    () => Users.addPaymentProfile(card),
    'POST',
    'payment_profile/',
    cardWire,
  ],
  ['Events.list', () => Events.list(), 'GET', 'event/', undefined],
  ['Events.fetch', () => Events.fetch('SPRING26'), 'GET', 'event/SPRING26', undefined],
  [
    'Events.fetch encodes a typed code',
    () => Events.fetch('a/b ?#'),
    'GET',
    'event/a%2Fb%20%3F%23',
    undefined,
  ],
  [
    'Events.fetchByUri',
    () => Events.fetchByUri('/api/v1/event/7/'),
    'GET',
    '@/api/v1/event/7/',
    undefined,
  ],
  [
    'Events.search encodes "&" and spaces',
    () => Events.search('rock & roll'),
    'GET',
    'event/search?q=rock%20%26%20roll',
    undefined,
  ],
  [
    'Events.nearby',
    () => Events.nearby('*', { latitude: 40.758, longitude: -73.9855, distance: '50mi' }),
    'GET',
    'event/search?q=*&longitude=-73.9855&latitude=40.758&distance=50mi',
    undefined,
  ],
  [
    'Events.featured ignores its argument',
    () => Events.featured('x'),
    'GET',
    'event/search?q=*&featured=1',
    undefined,
  ],
  [
    'Events.favorites, default page size',
    () => Events.favorites(7),
    'GET',
    'event/7/likes/?&limit=50',
    undefined,
  ],
  [
    'Events.favorites, given page size',
    () => Events.favorites(7, 20),
    'GET',
    'event/7/likes/?&limit=20',
    undefined,
  ],
  ['Clients.fetch', () => Clients.fetch(12), 'GET', 'event_client/12', undefined],
  [
    'Clients.search',
    () => Clients.search('río grande'),
    'GET',
    'event_client/search?q=r%C3%ADo%20grande',
    undefined,
  ],
  ['EventTemplates.list', () => EventTemplates.list(), 'GET', 'event_template/', undefined],
  [
    'EventTemplates.fetchByUri',
    () => EventTemplates.fetchByUri('/api/v1/event_template/4/'),
    'GET',
    '@/api/v1/event_template/4/',
    undefined,
  ],
  [
    'EventAlbums.fetch',
    () => EventAlbums.fetch(7),
    'GET',
    'event_album/?event=7&limit=10',
    undefined,
  ],
  [
    'EventAlbums.next',
    () => EventAlbums.next('/api/v1/event_album/?event=7&limit=10&offset=10'),
    'GET',
    '@/api/v1/event_album/?event=7&limit=10&offset=10',
    undefined,
  ],
  [
    'AlbumImages.list',
    () => AlbumImages.list(3),
    'GET',
    'album_image/?album=3&order_by=album_ordering&limit=100',
    undefined,
  ],
  [
    'AlbumImages.next',
    () => AlbumImages.next('/api/v1/album_image/?album=3&offset=20'),
    'GET',
    '@/api/v1/album_image/?album=3&offset=20',
    undefined,
  ],
  [
    'AlbumImages.like',
    () => AlbumImages.like(901),
    'PATCH',
    'album_image/901/rate/',
    { rating: 1 },
  ],
  [
    'AlbumImages.unlike',
    () => AlbumImages.unlike(901),
    'PATCH',
    'album_image/901/rate/',
    { rating: 0 },
  ],
  [
    'BookDrafts.create',
    () => BookDrafts.create({ id: 7 }, { id: 4 }, '8x8'),
    'POST',
    'books/draft/',
    { event: 7, template: 4, size: '8x8', approved: true },
  ],
  [
    'BookDrafts.createFromFavorites',
    () => BookDrafts.createFromFavorites(4, '8x8', 7, 20),
    'POST',
    'books/draft/',
    { template: 4, size: '8x8', foundation: 'event_likes', event: 7, image_count: 20 },
  ],
  [
    'BookDrafts.updateImageOrder',
    () =>
      BookDrafts.updateImageOrder({ id: 57 }, [
        { image_id: 901, ordering: 0 },
        { image_id: 903, ordering: 1 },
      ]),
    'PATCH',
    'books/draft/57/images/',
    {
      images: [
        { image_id: 901, ordering: 0 },
        { image_id: 903, ordering: 1 },
      ],
    },
  ],
  [
    'BookDrafts.deleteImages',
    () => BookDrafts.deleteImages({ id: 57 }, [902]),
    'DELETE',
    'books/draft/57/images/',
    { images: [902] },
  ],
  ['BookDrafts.fetch', () => BookDrafts.fetch(57), 'GET', 'books/draft/57/', undefined],
  [
    'BookDrafts.fetchList without a query',
    () => BookDrafts.fetchList(),
    'GET',
    'books/draft/',
    undefined,
  ],
  [
    'BookDrafts.fetchList with a query',
    () => BookDrafts.fetchList('order_by=-modified&limit=50'),
    'GET',
    'books/draft/?order_by=-modified&limit=50',
    undefined,
  ],
  ['BookDrafts.delete', () => BookDrafts.delete(57), 'DELETE', 'books/draft/57/', {}],
  ['BookItems.create', () => BookItems.create(57), 'POST', 'books/item/', { draft: 57 }],
  [
    'BookItems.fetchByUri',
    () => BookItems.fetchByUri('/api/v1/books/item/8/'),
    'GET',
    '@/api/v1/books/item/8/',
    undefined,
  ],
  ['Cart.fetch', () => Cart.fetch(), 'GET', 'cart/me/', undefined],
  [
    'Cart.addItem',
    () => Cart.addItem({ item_type: 'book', item: 8, quantity: 1 }),
    'PATCH',
    'cart/me/',
    { item_type: 'book', item: 8, quantity: 1 },
  ],
  [
    'Cart.removeItem',
    () => Cart.removeItem({ item_type: 'book', item: 8 }),
    'DELETE',
    'cart/me/',
    { item_type: 'book', item: 8 },
  ],
  [
    'ShippingAddress.fetchList',
    () => ShippingAddress.fetchList(),
    'GET',
    'shipping_address/',
    undefined,
  ],
  [
    'ShippingAddress.add',
    () => ShippingAddress.add(address),
    'POST',
    'shipping_address/',
    addressWire,
  ],
  [
    'ShippingAddress.check_rate',
    () => ShippingAddress.check_rate({ id: 31 }),
    'GET',
    'shipping_address/31/shipping/',
    undefined,
  ],
  ['PaymentProfile.add', () => PaymentProfile.add(card), 'POST', 'payment_profile/', cardWire],
  [
    'Coupons.validate for a book item',
    () => Coupons.validate({ book: 8 }, 'WELCOME10'),
    'POST',
    'voucher_validation/',
    { book: 8, voucher_code: 'WELCOME10' },
  ],
  [
    'Coupons.validate for a sizing',
    () => Coupons.validate({ sizing: 9 }, 'WELCOME10'),
    'POST',
    'voucher_validation/',
    { sizing: 9, voucher_code: 'WELCOME10' },
  ],
  [
    'Coupons.validate for a number of copies of a sizing',
    () => Coupons.validate({ sizing: 9, quantity: 3 }, 'WELCOME10'),
    'POST',
    'voucher_validation/',
    { sizing: 9, quantity: 3, voucher_code: 'WELCOME10' },
  ],
  [
    'Orders.placeOrder without a coupon',
    () => Orders.placeOrder({ id: 31 }, { id: 41 }),
    'POST',
    'order/',
    { shipping_address: 31, payment_profile: 41 },
  ],
  [
    'Orders.placeOrder with a coupon adds only voucher_code',
    () =>
      Orders.placeOrder(
        { id: 31 },
        { id: 41 },
        { voucher_code: 'WELCOME10', discount_price: '9.00' },
      ),
    'POST',
    'order/',
    { shipping_address: 31, payment_profile: 41, voucher_code: 'WELCOME10' },
  ],
  ['Orders.fetchList without a query', () => Orders.fetchList(), 'GET', 'order/', undefined],
  [
    'Orders.fetchList with a query',
    () => Orders.fetchList('order_by=-modified&limit=50'),
    'GET',
    'order/?order_by=-modified&limit=50',
    undefined,
  ],
  ['BookOrders.list', () => BookOrders.list(), 'GET', 'book_order/', undefined],
  ['BookPreorders.list', () => BookPreorders.list(), 'GET', 'book_preorder/', undefined],
  ['Orders.fetch', () => Orders.fetch('12'), 'GET', 'order/12/', undefined],
  ['BookPreorders.fetch', () => BookPreorders.fetch(5), 'GET', 'book_preorder/5/', undefined],
  [
    'Books.placePreorder without a coupon',
    () => Books.placePreorder(preorderBook, 2, { id: 41 }),
    'POST',
    'book_preorder/',
    { event_template: 4, event: 7, size: '8x8', payment_profile: 41, quantity: 2 },
  ],
  [
    'Books.placePreorder with a coupon',
    () => Books.placePreorder(preorderBook, 2, { id: 41 }, { voucher_code: 'PRE-1' }),
    'POST',
    'book_preorder/',
    {
      event_template: 4,
      event: 7,
      size: '8x8',
      payment_profile: 41,
      quantity: 2,
      voucher_code: 'PRE-1',
    },
  ],
];

describe('catalogue', () => {
  it.each(cases)('%s', async (_, call, method, path, body) => {
    await call();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(path.startsWith('@') ? API_HOST + path.slice(1) : API_URL + path);
    expect(init.method).toBe(method);
    expect(init.body === undefined ? undefined : JSON.parse(init.body as string)).toEqual(body);
  });

  it('logs in with the Basic scheme of the given e-mail and password', async () => {
    await Authentication.authenticateAsUser('a@b.c', 'pw');
    const headers = fetchMock.mock.calls[0]![1].headers as Record<string, string>;
    expect(headers.Authorization).toBe(`Basic ${Buffer.from('a@b.c:pw').toString('base64')}`);
  });

  // Sent as they stand, these would read as steps: "event/.." is the API root, "event/" the list.
  it.each(['.', '..', ''])('refuses the event code %p without sending anything', async (code) => {
    await expect(Events.fetch(code)).rejects.toThrow('Not a valid path segment');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['Orders.placeOrder', () => Orders.placeOrder({ id: 31 }, { id: 41 }, null, 'try-1')],
    ['Books.placePreorder', () => Books.placePreorder(preorderBook, 2, { id: 41 }, null, 'try-1')],
  ])('%s names its attempt in the Idempotency-Key header, beside the usual ones', async (_, call) => {
    await call();
    const headers = fetchMock.mock.calls[0]![1].headers as Record<string, string>;
    expect(headers).toMatchObject({ 'Idempotency-Key': 'try-1', 'Content-Type': 'application/json', Accept: 'application/json' });
    fetchMock.mockClear();
    await Orders.placeOrder({ id: 31 }, { id: 41 });
    expect(fetchMock.mock.calls[0]![1].headers).not.toHaveProperty('Idempotency-Key');
  });

  it('leaves a missing field out of the body', async () => {
    await ShippingAddress.add({ ...address, state: undefined });
    expect(fetchMock.mock.calls[0]![1].body).not.toContain('state');
  });
});

describe('addImage', () => {
  const start = startUpload as jest.MockedFunction<typeof startUpload>;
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
    start.mockClear();
    const [id] = await BookDrafts.addImage({ id: 57 }, { path, order: 1 }, { body: 'Uploading' });
    expect(id).toBe('u1');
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
    start.mockResolvedValue('u2');
    await BookDrafts.addImage({ id: 57 }, { path: 'blob:x', order: 0, checksum: 'ab12' });
    expect(start.mock.lastCall?.[0].params).toEqual({ draft: '57', ordering: '0', checksum: 'ab12' });
  });
});
