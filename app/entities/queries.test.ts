/*
 * Tests the queries that read the entities state, joining cached tables into fuller records,
 * filtering by the current user and sorting. `makeState` builds a small complete state, and a test
 * overrides just the slices it needs. Events refer to their records by id, while drafts, order
 * lines and cart lines refer by resource_uri, so the fixtures share URI constants. The last group
 * checks memoisation, which shows only in whether two results are the same object.
 */
import {
  BookDraftQueries,
  BookItemQueries,
  BookOrderQueries,
  BookPreorderQueries,
  BookQueries,
  CartQueries,
  EventAlbumQueries,
  EventQueries,
  EventTemplateQueries,
  OrderQueries,
} from '.';
import type { EntitiesState } from '.';

const EVENT_URI = '/api/v1/event/10/';
const TEMPLATE_URI = '/api/v1/event_template/1/';
const ME = '/api/v1/user/5/';

/**
 * An override replaces its slice whole, so `events: {}` leaves no events at all. Each call builds
 * new tables, so a toBe check against a cached record works only within one state.
 */
function makeState(overrides: Partial<EntitiesState> = {}): EntitiesState {
  return {
    authentication: { id: 5, is_guest: false, resource_uri: ME },
    bookOrders: {},
    bookPreorders: {},
    books: {},
    clients: { 7: { id: 7, name: 'Riverside High School' } },
    eventTemplates: {
      1: { id: 1, resource_uri: TEMPLATE_URI, long_name: 'Yearbook', catalog_image: 'a.png' },
      2: { id: 2, resource_uri: '/api/v1/event_template/2/', long_name: 'Hidden', catalog_image: 'b.png', hidden: 1 },
    },
    events: {
      11: { id: 11, resource_uri: '/api/v1/event/11/', long_name: 'Reunion', logo: '', client: 7, templates: [2] },
      10: { id: 10, resource_uri: EVENT_URI, long_name: 'Class', logo: '', client: 7, templates: [1, 2], albums: [30] },
    },
    eventAlbums: {},
    cart: {},
    bookItems: {},
    shippingAddress: {},
    orders: {},
    bookDrafts: {},
    ...overrides,
  };
}

describe('EventQueries', () => {
  it('allEvents rebuilds clients and visible templates, keeps albums as ids, ascending by id', () => {
    const events = EventQueries.allEvents(makeState());
    expect(events.map((e) => e.id)).toEqual([10, 11]);
    expect(events[0]).toMatchObject({ client: { name: 'Riverside High School' }, albums: [30] });
    // Template 2 has hidden: 1, so [1, 2] shrinks to [1]. The other event has only that template
    // and ends with an empty list, not with undefined.
    expect(events[0]?.templates?.map((t) => t.id)).toEqual([1]);
    expect(events[1]?.templates).toEqual([]);
  });

  // An unknown reference and a missing one both give undefined instead of throwing.
  it.each([
    [EVENT_URI, 10],
    ['/api/v1/event/99/', undefined],
    [undefined, undefined],
  ])('uri(%s) finds the normalised event %s', (reference, id) => {
    const event = EventQueries.uri(makeState(), reference);
    expect(event?.id).toBe(id);
    // The client is still an id: this lookup returns the stored form, without the joins that
    // allEvents makes.
    if (event) expect(event.client).toBe(7);
  });

  it('EventTemplateQueries.uri finds a template by reference', () => {
    expect(EventTemplateQueries.uri(makeState(), TEMPLATE_URI)?.long_name).toBe('Yearbook');
    expect(EventTemplateQueries.uri(makeState(), 'nope')).toBeUndefined();
  });
});

describe('EventAlbumQueries', () => {
  it('gives empty answers before anything has arrived', () => {
    const state = makeState();
    // The slice is an empty object here, so the list falls back to [] while the two single values
    // are undefined.
    expect(EventAlbumQueries.allEventAlbums(state)).toEqual([]);
    expect(EventAlbumQueries.eventAlbumsPagination(state)).toBeUndefined();
    expect(EventAlbumQueries.favorites(state)).toBeUndefined();
  });

  it('lists albums by ordering and builds the favourites pseudo-album', () => {
    // 61 in total but one image loaded, so image_count must come from total_count and not from the
    // length of `images`.
    const meta = { next: '/api/v1/event/10/likes/?offset=50', total_count: 61 };
    const state = makeState({
      eventAlbums: {
        eventAlbums: { 1: { id: 1, name: 'B', ordering: 2 }, 2: { id: 2, name: 'A', ordering: 1 } },
        pagination: { next: null, total_count: 2 },
        favorites: { images: [{ id: 100 }], meta },
      },
    });
    // The album with ordering 1 has id 2, so sorting by id would give B before A.
    expect(EventAlbumQueries.allEventAlbums(state).map((a) => a.name)).toEqual(['A', 'B']);
    expect(EventAlbumQueries.eventAlbumsPagination(state)).toEqual({ next: null, total_count: 2 });
    // The pseudo-album's id is a text, which keeps it apart from the numeric ids of real albums.
    expect(EventAlbumQueries.favorites(state)).toEqual({
      id: 'favorites',
      name: 'Favorites',
      description: '',
      images: [{ id: 100 }],
      image_count: 61,
      meta,
    });
  });
});

describe('BookDraftQueries.allBookDraftsFullSelector', () => {
  // Draft 1 matches a cached event and template, draft 2 matches neither. The newer one stands
  // first, so the ascending sort has to swap them.
  const drafts = {
    bookDrafts: {
      objects: [
        { id: 1, event: EVENT_URI, template: TEMPLATE_URI, modified: '2026-03-02T10:00:00Z' },
        { id: 2, event: '/api/v1/event/77/', template: 'unknown', modified: '2026-03-01T10:00:00Z' },
      ],
    },
  };

  it('attaches cached events and templates, keeps unmatched references, sorts by modified', () => {
    const state = makeState({ bookDrafts: drafts });
    const [older, newer] = BookDraftQueries.allBookDraftsFullSelector(state);
    expect(older).toMatchObject({ id: 2, event: '/api/v1/event/77/', template: 'unknown' });
    // The cached record itself is attached, not a copy, so it must not be changed through the
    // draft.
    expect(newer?.event).toBe(state.events[10]);
    expect(newer?.template).toBe(state.eventTemplates[1]);
  });

  it('picks up an event once it has been cached, and is empty without a list', () => {
    const before = makeState({ bookDrafts: drafts, events: {} });
    expect(BookDraftQueries.allBookDraftsFullSelector(before)[1]?.event).toBe(EVENT_URI);
    // The bookDrafts slice stays the same object and only events is replaced. A memo that watched
    // the drafts alone would still return the bare reference.
    const after = { ...before, events: makeState().events };
    expect(BookDraftQueries.allBookDraftsFullSelector(after)[1]?.event).toMatchObject({ id: 10 });
    expect(BookDraftQueries.allBookDraftsFullSelector(makeState())).toEqual([]);
  });
});

describe('BookQueries.drafts', () => {
  // Without `extra` a book has neither a user nor a created date, so it is nobody's and
  // unfinished.
  const book = (id: number, extra: object = {}) => ({
    id,
    template: { id: 1, long_name: 'Yearbook', catalog_image: '' },
    sizing: { id: 1, size: '8x8', price: '10', preorder_price: '8' },
    ...extra,
  });
  // Book 5 has a created date and so counts as finished. Books 3 and 6 both carry user id 5, but 6
  // is a guest's.
  const books = {
    1: book(1),
    2: book(2, { user: { id: 9, is_guest: true } }),
    3: book(3, { user: { id: 5, is_guest: false } }),
    4: book(4, { user: { id: 6, is_guest: false } }),
    5: book(5, { created: '2026-01-01' }),
    6: book(6, { user: { id: 5, is_guest: true } }),
  };

  // Book 3 separates the rows: user 5 sees it, but a guest with the same id does not, so an equal
  // id is not enough. Book 4, which is another user's, and the finished book 5 are in no row.
  it.each([
    ['a user', { id: 5, is_guest: false }, [6, 3, 2, 1]],
    ['a guest', { id: 5, is_guest: true }, [6, 2, 1]],
    ['no account', {}, [6, 2, 1]],
  ])('for %s keeps unfinished books of nobody, of guests and of the user, newest id first', (_, auth, ids) => {
    expect(BookQueries.drafts(makeState({ books, authentication: auth })).map((b) => b.id)).toEqual(ids);
  });
});

describe('book orders and preorders', () => {
  // Record 2 belongs to someone else and is the newest, so it would lead the list if it were not
  // filtered out. The creation order also differs from the id order.
  const table = {
    1: { id: 1, user: ME, created: '2026-01-01' },
    2: { id: 2, user: '/api/v1/user/6/', created: '2026-01-03' },
    3: { id: 3, user: ME, created: '2026-01-02' },
  } as unknown as EntitiesState['bookOrders'];

  // The same table goes into each query's own slice, so both must follow the same rules.
  it.each([
    ['allOrders', (s: EntitiesState) => BookOrderQueries.allOrders(s), { bookOrders: table }],
    ['allPreorders', (s: EntitiesState) => BookPreorderQueries.allPreorders(s), { bookPreorders: table }],
  ])('%s lists the user’s own, newest first, and nothing without a resource_uri', (_, query, slices) => {
    expect(query(makeState(slices)).map((o) => o.id)).toEqual([3, 1]);
    // Ownership is matched by resource_uri, so an account with only an id gets nothing, not even
    // its own records.
    expect(query(makeState({ ...slices, authentication: { id: 5 } }))).toEqual([]);
  });
});

describe('OrderQueries', () => {
  const BOOK_ITEM_URI = '/api/v1/books/item/40/';
  // This price is for one copy while the order line's is for two, so a merge that keeps the wrong
  // one fails.
  const bookItems = { 40: { id: 40, resource_uri: BOOK_ITEM_URI, template: TEMPLATE_URI, size: '8x8', price: '30.00' } };
  // The first order's lines are a cached book, another item type and a book that is not cached.
  // Order 3 has no items field, and orders 1 and 2 share a modified date to fix how ties come out.
  const orders = {
    objects: [
      {
        id: 1,
        created: '2026-01-01',
        modified: '2026-02-01',
        items: [
          { id: 900, item_type: 'book', item: BOOK_ITEM_URI, quantity: 2, unit_price: '30.00', price: '60.00' },
          { item_type: 'gift', item: '/x/', quantity: 1 },
          { item_type: 'book', item: '/api/v1/books/item/41/', quantity: 1 },
        ],
      },
      { id: 2, created: '2026-01-03', modified: '2026-02-01', items: [] },
      { id: 3, created: '2026-01-02', modified: '2026-01-15' },
    ],
    meta: {},
  };

  it('allOrders lists by created, newest first, and is empty without a list', () => {
    expect(OrderQueries.allOrders(makeState({ orders })).map((o) => o.id)).toEqual([2, 3, 1]);
    expect(OrderQueries.allOrders(makeState())).toEqual([]);
  });

  it('allOrdersWithFullItems merges cached book items, attaches templates, reverses equal modified', () => {
    const full = OrderQueries.allOrdersWithFullItems(makeState({ orders, bookItems }));
    // Order 3 has the oldest modified date and goes last. Orders 1 and 2 tie and come out in the
    // reverse of their stored order.
    expect(full.map((o) => o.id)).toEqual([2, 1, 3]);
    const items = full[1]?.items ?? [];
    // The book item's id and fields win, but the line keeps what was bought: two copies, 60.00.
    expect(items[0]).toMatchObject({ id: 40, quantity: 2, size: '8x8', price: '60.00', template: { long_name: 'Yearbook' } });
    expect(items[1]).toEqual(orders.objects[0]?.items?.[1]);
    // A line with nothing to merge keeps its content but is still a new object, not the one in the
    // state.
    expect(items[1]).not.toBe(orders.objects[0]?.items?.[1]);
    // A book that is not cached stays in the list with its reference, so the order still shows
    // every line.
    expect(items[2]).toEqual({ item_type: 'book', item: '/api/v1/books/item/41/', quantity: 1 });
    expect(OrderQueries.allOrdersWithFullItems(makeState())).toEqual([]);
  });

  it('orderWithFullItems takes the order from the navigation parameter', () => {
    const order = orders.objects[0];
    // The state has no orders, so the order can only come from the route, while its book items are
    // still looked up in the state.
    const state = makeState({ bookItems, eventTemplates: {} });
    const full = OrderQueries.orderWithFullItems(state, { route: { params: { order } } });
    // Without a cached template the book item's own reference stays.
    expect(full?.items?.[0]).toMatchObject({ id: 40, template: TEMPLATE_URI });
    expect(OrderQueries.orderWithFullItems(state, { route: { params: {} } })).toBeUndefined();
  });
});

describe('BookItemQueries.allCartBookItems', () => {
  const uri = (id: number) => `/api/v1/books/item/${id}/`;
  // Item 2 is absent and item 3 names a template that is not cached. Item 1 has a quantity of its
  // own, 9, which the cart line must override.
  const bookItems = {
    1: { id: 1, resource_uri: uri(1), template: TEMPLATE_URI, price: '20.00', quantity: 9 },
    3: { id: 3, resource_uri: uri(3), template: '/api/v1/event_template/99/', price: '30.00' },
  };
  // Five lines lead to two results: item 2 is not cached, and the last two lines point at item 1
  // again.
  const cart = {
    items: [
      { item_type: 'book', item: uri(1), quantity: 2 },
      { item_type: 'book', item: uri(2), quantity: 1 },
      { item_type: 'book', item: uri(3), quantity: 1 },
      { item_type: 'gift', item: uri(1), quantity: 1 },
      { item_type: 'book', item: uri(1), quantity: 5 },
    ],
    price: '70.00',
  };

  it('merges cached book items under the cart lines, skipping uncached ones and repeated ids', () => {
    const items = BookItemQueries.allCartBookItems(makeState({ cart, bookItems }));
    // The first line for an id wins: item 1 keeps quantity 2, not the later 5 nor the sum 7. The
    // result follows the order of the cart.
    expect(items.map((i) => [i.id, i.quantity])).toEqual([
      [1, 2],
      [3, 1],
    ]);
    expect(items[0]?.template).toEqual(makeState().eventTemplates[1]);
    // The template is a copy here, whereas book drafts share the cached record.
    expect(items[0]?.template).not.toBe(makeState().eventTemplates[1]);
    // A template that is not cached gives an empty record, not the reference text.
    expect(items[1]?.template).toEqual({});
    expect(BookItemQueries.allCartBookItems(makeState({ bookItems }))).toEqual([]);
  });
});

describe('memoised queries', () => {
  // One state serves the whole group. The tests spread it into new states, which leaves the
  // untouched slices the same objects, as a memo by reference needs.
  const state = makeState({
    cart: { items: [], price: '0.00' },
    books: { 1: { id: 1, template: {} as never, sizing: {} as never } },
    bookDrafts: { bookDrafts: { objects: [{ id: 1, event: EVENT_URI, template: TEMPLATE_URI }] } },
  });

  // Holds the title, the query and the slice to replace; `keyof` rejects a slice name the state
  // does not have.
  type Row = [string, (s: EntitiesState) => unknown, keyof EntitiesState];

  it.each<Row>([
    ['allBookDraftsFullSelector', BookDraftQueries.allBookDraftsFullSelector, 'orders'],
    ['drafts', BookQueries.drafts, 'orders'],
    ['myCart', CartQueries.myCart, 'orders'],
  ])('%s returns the identical result while its slices are unchanged', (_, query, unrelated) => {
    const first = query(state);
    // The state object and its orders slice are both new, so a cache keyed on the whole state
    // would fail here.
    expect(query({ ...state, [unrelated]: { objects: [] } })).toBe(first);
  });

  it.each<Row>([
    ['allBookDraftsFullSelector', BookDraftQueries.allBookDraftsFullSelector, 'bookDrafts'],
    ['drafts', BookQueries.drafts, 'authentication'],
    ['myCart', CartQueries.myCart, 'cart'],
  ])('%s recomputes when %s is replaced', (_, query, slice) => {
    const first = query(state);
    // The copied slice has equal content and differs only by reference, which must be enough to
    // give a new result.
    expect(query({ ...state, [slice]: { ...state[slice] } })).not.toBe(first);
  });

  it('myCart is the cart slice itself', () => {
    // Nothing is derived, so the result changes exactly when the slice is replaced.
    expect(CartQueries.myCart(state)).toBe(state.cart);
  });
});
