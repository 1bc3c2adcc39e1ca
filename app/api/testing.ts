// Whole backend records for test doubles: each answer a double gives is what the route's schema
// declares, with only the fields a test cares about written out. Not exported from the api index.
import type * as Wire from '../../contract';

/**
 * Builders spread an `Over` last, so a field given there wins over its default. The merge is
 * shallow: a nested record is replaced whole, and a key present with the value undefined still
 * overwrites the default.
 */
type Over<T> = Partial<T>;

/**
 * Used for photo URLs, which are absolute; each `resource_uri` stays host-relative, the form that
 * `getByUri` accepts.
 */
const HOST = 'http://localhost:8080';

function client(over: Over<Wire.Client> = {}): Wire.Client {
  // Read before the record is built so that derived fields agree with it: id 7 gives "Organiser 7"
  // and a URI ending in 7. `??` keeps an id of 0.
  const id = over.id ?? 1;
  return { id, resource_uri: `/api/v1/event_client/${id}`, name: `Organiser ${id}`, logo: '', contact_email: null, contact_phone: null, ...over };
}

/**
 * The nested organiser has id 1 whatever the event's id; pass `client` to change it.
 */
function eventSummary(over: Over<Wire.EventSummary> = {}): Wire.EventSummary {
  const id = over.id ?? 1;
  return {
    id,
    resource_uri: `/api/v1/event/${id}`,
    code: `EVENT${id}`,
    long_name: `Event ${id}`,
    logo: '',
    event_date: null,
    place: null,
    latitude: null,
    longitude: null,
    featured: false,
    client: client(),
    ...over,
  };
}

/**
 * Prices are decimal strings, not numbers. Nothing here follows the id, so two sizings differ only
 * in what the test passes.
 */
function sizing(over: Over<Wire.Sizing> = {}): Wire.Sizing {
  return { id: 1, size: '8x8', price: '49.99', preorder_price: '39.99', ...over };
}

/**
 * `sizes` starts empty, so a test that needs a price must pass its own sizings. The short event
 * record stays event 1 for any template id.
 */
function template(over: Over<Wire.Template> = {}): Wire.Template {
  const id = over.id ?? 1;
  return {
    id,
    resource_uri: `/api/v1/event_template/${id}`,
    long_name: `Book ${id}`,
    catalog_image: '',
    preorders_available: false,
    hidden: false,
    is_hardcover: false,
    maximum_image_count: 100,
    minimum_page_count: 20,
    example_images: [],
    sizes: [],
    event: { id: 1, resource_uri: '/api/v1/event/1', long_name: 'Event 1', logo: '' },
    ...over,
  };
}

/**
 * `ordering` follows the id, so albums built with rising ids are already in display order.
 */
function album(over: Over<Wire.Album> = {}): Wire.Album {
  const id = over.id ?? 1;
  return {
    id,
    resource_uri: `/api/v1/event_album/${id}`,
    event: '/api/v1/event/1',
    name: `Album ${id}`,
    description: '',
    image_count: 0,
    ordering: id,
    cover_image: '',
    client: client(),
    ...over,
  };
}

function event(over: Over<Wire.Event> = {}): Wire.Event {
  // `over` is spread twice on purpose. The first pass lets the id shape the code and name; the
  // empty lists then overwrite any templates or albums it carried, and the last spread puts them
  // back.
  return { ...eventSummary(over), templates: [], albums: [], ...over };
}

function clientWithEvents(over: Over<Wire.ClientWithEvents> = {}): Wire.ClientWithEvents {
  // As in `event`, the second spread restores `events` that the empty default has just replaced.
  return { ...client(over), events: [], ...over };
}

function albumImage(over: Over<Wire.AlbumImage> = {}): Wire.AlbumImage {
  const id = over.id ?? 1;
  return {
    id,
    resource_uri: `/api/v1/album_image/${id}`,
    album: '/api/v1/event_album/1',
    image: `${HOST}/media/uploads/${id}.jpg`,
    xs_image: `${HOST}/media/uploads/${id}-xs.jpg`,
    width: 1200,
    height: 800,
    album_ordering: id,
    user_rating: 0,
    ...over,
  };
}

/**
 * The "b" in the file names keeps these URLs apart from an album image of the same id: b1.jpg
 * against 1.jpg. Width and height are null here, while `albumImage` gives both.
 */
function bookImage(over: Over<Wire.BookImage> = {}): Wire.BookImage {
  const id = over.id ?? 1;
  return {
    id,
    resource_uri: `/api/v1/book_image/${id}`,
    draft: '/api/v1/books/draft/1/',
    image: `${HOST}/media/uploads/b${id}.jpg`,
    thumb: `${HOST}/media/uploads/b${id}-t.jpg`,
    ordering: id,
    width: null,
    height: null,
    ...over,
  };
}

/**
 * Dates are fixed text, so records are equal from run to run; a test about recency must set them.
 * With id 1 the URI is the one that `bookImage` and `bookItem` point to by default, closing slash
 * included.
 */
function draft(over: Over<Wire.Draft> = {}): Wire.Draft {
  const id = over.id ?? 1;
  return {
    id,
    resource_uri: `/api/v1/books/draft/${id}/`,
    user: '/api/v1/user/1/',
    event: '/api/v1/event/1',
    template: '/api/v1/event_template/1',
    size: '8x8',
    is_hardcover: false,
    approved: true,
    foundation: null,
    prepaid: null,
    ordered: null,
    images: [],
    created: '2026-01-01T00:00:00.000Z',
    modified: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

/**
 * `image_count` isn't derived from `images`: a test that passes photos must set the count too.
 */
function bookItem(over: Over<Wire.BookItem> = {}): Wire.BookItem {
  const id = over.id ?? 1;
  return {
    id,
    resource_uri: `/api/v1/books/item/${id}/`,
    user: '/api/v1/user/1/',
    draft: '/api/v1/books/draft/1/',
    event: '/api/v1/event/1',
    template: '/api/v1/event_template/1',
    size: '8x8',
    is_hardcover: false,
    price: '49.99',
    image_count: 0,
    prepaid: null,
    images: [],
    created: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

/** The postal part of an address or a card's profile, as the backend sends it. */
export const postal = {
  first_name: 'Ann',
  last_name: 'Lee',
  street: '1 Main St',
  city: 'Springfield',
  state: 'IL',
  zip_code: '62701',
  country: 'US',
};

/**
 * `postal` is copied into a new object, so overriding a city here leaves the shared constant and
 * `profile` unchanged.
 */
function address(over: Over<Wire.ShippingAddress> = {}): Wire.ShippingAddress {
  const id = over.id ?? 1;
  return { id, resource_uri: `/api/v1/shipping_address/${id}/`, ...postal, created: '2026-01-01T00:00:00.000Z', ...over };
}

function profile(over: Over<Wire.PaymentProfile> = {}): Wire.PaymentProfile {
  const id = over.id ?? 1;
  return {
    id,
    resource_uri: `/api/v1/payment_profile/${id}/`,
    brand: 'Visa',
    last_four: '4242',
    expiration_month: 12,
    expiration_year: 2030,
    default: true,
    ...postal,
    created: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

/**
 * Count and price aren't computed from `items`; a cart with lines needs all three given together.
 */
function cart(over: Over<Wire.Cart> = {}): Wire.Cart {
  return { resource_uri: '/api/v1/cart/me/', items: [], item_count: 0, price: '0.00', version: 'v1', ...over };
}

/**
 * The amounts are independent strings that nothing adds up. Address and profile are built anew for
 * each order, so changing one order's copy doesn't reach another's.
 */
function order(over: Over<Wire.Order> = {}): Wire.Order {
  const id = over.id ?? 1;
  return {
    id,
    resource_uri: `/api/v1/order/${id}/`,
    user: '/api/v1/user/1/',
    created: '2026-01-01T00:00:00.000Z',
    modified: '2026-01-01T00:00:00.000Z',
    items: [],
    subtotal: '0.00',
    coupon_code: null,
    discount_amount: '0.00',
    shipping_cost: '0.00',
    total_amount: '0.00',
    price: '0.00',
    processed_status: 'Received',
    carrier: null,
    tracking_number: null,
    tracking_url: null,
    shipping_address: address(),
    payment_profile: profile(),
    ...over,
  };
}

/**
 * The defaults agree, 1 × 49.99 + 0.00 = 49.99, but overriding `quantity` with 2 leaves `price`
 * and `total_amount` at 49.99.
 */
function bookOrder(over: Over<Wire.BookOrder> = {}): Wire.BookOrder {
  const id = over.id ?? 1;
  return {
    id,
    resource_uri: `/api/v1/book_order/${id}/`,
    user: '/api/v1/user/1/',
    order: '/api/v1/order/1/',
    item: '/api/v1/books/item/1/',
    created: '2026-01-01T00:00:00.000Z',
    event: eventSummary(),
    event_template: template(),
    payment_profile: profile(),
    shipping_address: address(),
    size: '8x8',
    is_hardcover: false,
    quantity: 1,
    unit_price: '49.99',
    price: '49.99',
    shipping_cost: '0.00',
    total_amount: '49.99',
    ...over,
  };
}

/**
 * Address and shipping cost are both null, where `bookOrder` has a record and "0.00". The voucher
 * code doesn't follow the id, so two preorders share "PRE-1" unless a test sets it.
 */
function preorder(over: Over<Wire.Preorder> = {}): Wire.Preorder {
  const id = over.id ?? 1;
  return {
    id,
    resource_uri: `/api/v1/book_preorder/${id}/`,
    user: '/api/v1/user/1/',
    created: '2026-01-01T00:00:00.000Z',
    event: eventSummary(),
    event_template: template(),
    payment_profile: profile(),
    shipping_address: null,
    size: '8x8',
    quantity: 1,
    unit_price: '39.99',
    price: '39.99',
    coupon_code: null,
    discount_amount: '0.00',
    shipping_cost: null,
    total_amount: '39.99',
    voucher_code: 'PRE-1',
    voucher_spent: false,
    ...over,
  };
}

/**
 * E-mail and key both carry the id, so accounts 1 and 2 send different Authorization headers.
 * Setting `is_guest` to false doesn't change the guest-style address.
 */
function credentials(over: Over<Wire.Credentials> = {}): Wire.Credentials {
  const id = over.id ?? 1;
  return {
    id,
    email: `guest${id}@guest.invalid`,
    api_key: `key${id}`,
    is_guest: true,
    email_confirmed: false,
    resource_uri: `/api/v1/user/${id}/`,
    ...over,
  };
}

/** A login's move of a guest's records: how many of each went over. */
function transferred(over: Over<Wire.Credentials> = {}) {
  // `over` reaches only the account's fields; for other counts a test replaces `transferred` on
  // the result.
  const moved = { drafts: 0, book_items: 0, cart_lines: 0, orders: 0, preorders: 0, shipping_addresses: 0, payment_profiles: 0 };
  return { ...credentials({ is_guest: false, ...over }), transferred: moved };
}

/** One page of a list answer; the last page unless `meta` says otherwise. */
function list<T>(objects: T[], meta: Over<Wire.ListMeta> = {}): Wire.List<T> {
  // `total_count` is the length of this page, so a test of several pages must pass the full total
  // along with `next`. `limit` cuts nothing: 25 objects stay 25.
  return {
    meta: { limit: 20, offset: 0, total_count: objects.length, next: null, previous: null, ...meta },
    objects,
  };
}

/**
 * The builders are reachable from other modules only through this object, so a new one must be
 * added here as well.
 */
export const wire = {
  client,
  clientWithEvents,
  eventSummary,
  event,
  sizing,
  template,
  album,
  albumImage,
  bookImage,
  draft,
  bookItem,
  address,
  profile,
  cart,
  order,
  bookOrder,
  preorder,
  credentials,
  transferred,
  list,
};
