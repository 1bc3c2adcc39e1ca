/*
 * Turns the cached slices of the root state into the lists and records that screens show: sorted,
 * filtered by user, and with references replaced by the records they point to. Small helpers look
 * records up and sort copies; memoised reselect selectors build on them, and the exported query
 * objects wrap those selectors or read the state directly. A selector recomputes when one of its
 * inputs changes by reference, so slices must be replaced rather than changed in place, and
 * callers must not modify the shared results. Absent slices lead to empty lists or undefined
 * instead of errors.
 */
import { createSelector } from 'reselect';

import { FAVORITES_NAME } from './favorites';
import { denormalize } from './normalize';
import { Schema } from './schema';
import type { AuthenticationLike, EntitiesState } from './state';
import type {
  BookDraft,
  BookItem,
  BookOrder,
  Book,
  CartBookItem,
  DenormalizedEvent,
  EventTemplate,
  FavoritesAlbum,
  FullOrder,
  FullOrderItem,
  ListMeta,
  NormalizedEvent,
  NormalizedEventAlbum,
  Order,
  OrderItem,
  Table,
} from './types';

// Every query takes the root state; each is typed against only the slices it reads, so the
// store's own state type fits without this module importing the store.
type Slices<K extends keyof EntitiesState> = Pick<EntitiesState, K>;

/**
 * One shared array, so a query without data returns the same reference even after recomputing.
 * Nothing may push into it.
 */
const EMPTY: never[] = [];

function values<T>(table: Table<T> | undefined | null): T[] {
  return table ? Object.values(table) : [];
}

/** The first record of the table whose `resource_uri` is the reference. */
function byReference<T extends { resource_uri?: string }>(
  table: Table<T> | undefined | null,
  reference: unknown,
): T | undefined {
  // `resource_uri` is optional on records, so without this guard an undefined reference would
  // equal the first record that has no `resource_uri`.
  if (typeof reference !== 'string' || reference === '') return undefined;
  // A linear scan, since tables are keyed by id and not by `resource_uri`. Integer-like keys are
  // enumerated in ascending order, so of two records with the same reference the one with the
  // lower id wins.
  return values(table).find((record) => record.resource_uri === reference);
}

/**
 * Compares as plain strings, which suits ISO timestamps but not numbers: "10" sorts before "9". A
 * missing value counts as '' and so comes first in ascending order.
 */
function compareText(a: unknown, b: unknown): number {
  const x = a === undefined || a === null ? '' : String(a);
  const y = b === undefined || b === null ? '' : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Numbers ascending; records without a number go last. */
function compareNumbers(a: unknown, b: unknown): number {
  const x = typeof a === 'number' ? a : Number.POSITIVE_INFINITY;
  const y = typeof b === 'number' ? b : Number.POSITIVE_INFINITY;
  // The equality test comes first so that two records without a number tie at Infinity;
  // subtracting them would give NaN.
  return x === y ? 0 : x < y ? -1 : 1;
}

// Array.prototype.sort is stable, and a descending sort here flips the comparison rather than
// reversing the list, so records with equal keys keep their relative order either way.
function ascending<T>(list: readonly T[], key: (record: T) => unknown, compare = compareText): T[] {
  // Sorts a copy, because the list may be an array held in the state, which `sort` would reorder
  // in place.
  return [...list].sort((a, b) => compare(key(a), key(b)));
}

/**
 * Swapping the arguments also moves records without a key: missing text ends up last, a missing
 * number first.
 */
function descending<T>(list: readonly T[], key: (record: T) => unknown, compare = compareText): T[] {
  return [...list].sort((a, b) => compare(key(b), key(a)));
}

// ----------------------------------------------------------------------------------- events

const selectEvents = (state: Slices<'events'>) => state.events;
const selectEventTemplates = (state: Slices<'eventTemplates'>) => state.eventTemplates;
const selectClients = (state: Slices<'clients'>) => state.clients;

const allEvents = createSelector(
  [selectEvents, selectEventTemplates, selectClients],
  (events, eventTemplates, clients): DenormalizedEvent[] => {
    // The sorted list is kept because its order is used twice: for the ids to rebuild, and below
    // to find each rebuilt event's stored counterpart.
    const stored = ascending(values(events), (event) => event.id, compareNumbers);
    const rebuilt = denormalize<DenormalizedEvent>(
      stored.map((event) => event.id),
      [Schema.event],
      // The albums slice is not an entity table, so albums are left as ids.
      { events, eventTemplates, clients },
    );
    // Pairs the two lists by index, which relies on the rebuilt list keeping the order and length
    // of the ids. The album ids are taken from the stored event, and templates with `hidden` true
    // or 1 are left out. An event without templates gets no `templates` key from the null spread.
    return rebuilt.map((event, index) => ({
      ...event,
      albums: stored[index]?.albums,
      ...(event.templates ? { templates: event.templates.filter((template) => !template.hidden) } : null),
    }));
  },
);

export const EventQueries = {
  allEvents: (state: Slices<'events' | 'eventTemplates' | 'clients'>) => allEvents(state),
  // Returns the stored record itself, with client and templates still as ids, unlike the rebuilt
  // events of `allEvents`.
  uri: (state: Slices<'events'>, reference: string | null | undefined): NormalizedEvent | undefined =>
    byReference(state.events, reference),
};

export const EventTemplateQueries = {
  uri: (state: Slices<'eventTemplates'>, reference: string | null | undefined): EventTemplate | undefined =>
    byReference(state.eventTemplates, reference),
};

// ------------------------------------------------------------------------------ event albums

const selectEventAlbums = (state: Slices<'eventAlbums'>) => state.eventAlbums;

/**
 * The input is the inner table and not the whole slice, so a change to pagination or session alone
 * doesn't sort the albums again.
 */
const allEventAlbums = createSelector(
  [(state: Slices<'eventAlbums'>) => selectEventAlbums(state)?.eventAlbums],
  (table): NormalizedEventAlbum[] => ascending(values(table), (album) => album.ordering, compareNumbers),
);

const favorites = createSelector(
  [(state: Slices<'eventAlbums'>) => selectEventAlbums(state)?.favorites],
  (stored): FavoritesAlbum | undefined =>
    stored
      ? {
          id: 'favorites',
          name: FAVORITES_NAME,
          description: '',
          images: stored.images,
          image_count: stored.meta?.total_count,
          meta: stored.meta,
        }
      : undefined,
);

export const EventAlbumQueries = {
  allEventAlbums: (state: Slices<'eventAlbums'>) => allEventAlbums(state),
  eventAlbumsPagination: (state: Slices<'eventAlbums'>): ListMeta | undefined => selectEventAlbums(state)?.pagination,
  favorites: (state: Slices<'eventAlbums'>) => favorites(state),
  /** The screen that loaded the slice last. */
  owner: (state: Slices<'eventAlbums'>): string | undefined => selectEventAlbums(state)?.session?.owner,
};

// ------------------------------------------------------------------------------- book drafts

const allBookDraftsFullSelector = createSelector(
  [(state: Slices<'bookDrafts'>) => state.bookDrafts, selectEvents, selectEventTemplates],
  (bookDrafts, events, eventTemplates): BookDraft[] => {
    const drafts = bookDrafts?.bookDrafts?.objects;
    if (!Array.isArray(drafts)) return EMPTY;
    // Each reference is replaced only when its record is cached. Otherwise the draft keeps the
    // `resource_uri` string, so readers must handle both forms.
    const full = drafts.map((draft) => {
      const event = byReference(events, draft.event);
      const template = byReference(eventTemplates, draft.template);
      return {
        ...draft,
        ...(event ? { event } : null),
        ...(template ? { template } : null),
      };
    });
    // Least recently modified first; drafts without `modified` come before the rest.
    return ascending(full, (draft) => draft.modified);
  },
);

export const BookDraftQueries = {
  allBookDraftsFullSelector: (state: Slices<'bookDrafts' | 'events' | 'eventTemplates'>) =>
    allBookDraftsFullSelector(state),
};

// ------------------------------------------------------------------------------------- books

const selectAuthentication = (state: Slices<'authentication'>): AuthenticationLike | undefined =>
  state.authentication;

const drafts = createSelector(
  [(state: Slices<'books'>) => state.books, selectAuthentication],
  (books, authentication): Book[] => {
    const local = values(books).filter((book) => !book.created);
    const withoutUser = local.filter((book) => !book.user);
    const ofGuests = local.filter((book) => book.user?.is_guest === true);
    // The id checks keep a missing authentication id from matching books whose user has no id
    // either. For a guest this group stays empty, as guests' books are already collected above.
    const ofUser =
      authentication?.id !== undefined && authentication?.id !== null && !authentication.is_guest
        ? local.filter((book) => book.user?.id === authentication.id)
        : [];
    const sorted = descending([...withoutUser, ...ofGuests, ...ofUser], (book) => book.id, compareNumbers);
    // The groups can overlap: a book marked `is_guest` whose user id is also the signed-in id is
    // in both. The first occurrence of each book id is kept.
    const seen = new Set<unknown>();
    return sorted.filter((book) => {
      if (seen.has(book.id)) return false;
      seen.add(book.id);
      return true;
    });
  },
);

export const BookQueries = {
  drafts: (state: Slices<'books' | 'authentication'>) => drafts(state),
};

// ------------------------------------------------------------------- book orders, preorders

function ownedBy(table: Table<BookOrder> | undefined, authentication: AuthenticationLike | undefined): BookOrder[] {
  // Without an owner the filter would compare against undefined and return orders that have no
  // `user`.
  const owner = authentication?.resource_uri;
  if (!owner) return EMPTY;
  return descending(
    values(table).filter((order) => order.user === owner),
    (order) => order.created,
  );
}

const allBookOrders = createSelector(
  [(state: Slices<'bookOrders'>) => state.bookOrders, selectAuthentication],
  ownedBy,
);

const allBookPreorders = createSelector(
  [(state: Slices<'bookPreorders'>) => state.bookPreorders, selectAuthentication],
  ownedBy,
);

export const BookOrderQueries = {
  allOrders: (state: Slices<'bookOrders' | 'authentication'>) => allBookOrders(state),
};

export const BookPreorderQueries = {
  allPreorders: (state: Slices<'bookPreorders' | 'authentication'>) => allBookPreorders(state),
};

// ------------------------------------------------------------------------------------ orders

function definedFields<T extends object>(record: T, names: readonly (keyof T)[]): Partial<T> {
  const kept: Partial<T> = {};
  // Drops only undefined; null, 0 and '' count as values and are kept.
  for (const name of names) if (record[name] !== undefined) kept[name] = record[name];
  return kept;
}

/**
 * Merges an order line with its cached book item. Lines of another type, or whose book item isn't
 * cached, come back as plain copies, so the order still shows every line.
 */
function fullItem(
  item: OrderItem,
  bookItems: Table<BookItem> | undefined,
  eventTemplates: Table<EventTemplate> | undefined,
): FullOrderItem {
  const copy: FullOrderItem = { ...item };
  if (item.item_type !== 'book') return copy;
  const bookItem = byReference(bookItems, item.item);
  if (!bookItem) return copy;
  // The book item's own `price` is one copy's; what was bought (how many, at what unit price,
  // for what line total) is the order line's, so those fields keep the line's values.
  const line = definedFields(item, ['quantity', 'unit_price', 'price']);
  // Later spreads win. For a line with quantity 3, unit price "12.50" and price "37.50", and a
  // book item priced "12.50", the result keeps "37.50". If the line has no price, the book item's
  // remains, because `definedFields` left the key out.
  const merged: FullOrderItem = { ...copy, ...bookItem, ...line };
  const template = byReference(eventTemplates, bookItem.template);
  // When the template isn't cached, `merged.template` stays the book item's reference string.
  if (template) merged.template = template;
  return merged;
}

function withFullItems(
  order: Order,
  bookItems: Table<BookItem> | undefined,
  eventTemplates: Table<EventTemplate> | undefined,
): FullOrder {
  return {
    ...order,
    ...(Array.isArray(order.items)
      ? { items: order.items.map((item) => fullItem(item, bookItems, eventTemplates)) }
      : null),
  };
}

const selectOrderObjects = (state: Slices<'orders'>) => state.orders?.objects;
const selectBookItems = (state: Slices<'bookItems'>) => state.bookItems;

/**
 * Newest `created` first; orders without it go last.
 */
const allOrders = createSelector([selectOrderObjects], (objects): Order[] =>
  Array.isArray(objects) ? descending(objects, (order) => order.created) : EMPTY,
);

const allOrdersWithFullItems = createSelector(
  [selectOrderObjects, selectBookItems, selectEventTemplates],
  (objects, bookItems, eventTemplates): FullOrder[] => {
    if (!Array.isArray(objects)) return EMPTY;
    const full = objects.map((order) => withFullItems(order, bookItems, eventTemplates));
    // Ascending, then reversed: orders with equal `modified` come out in reverse list order.
    return ascending(full, (order) => order.modified).reverse();
  },
);

/** What a screen receives from navigation: the order travels as the `order` parameter. */
export interface OrderScreenInputs {
  route?: { params?: { order?: Order | null } | null } | null;
}

/**
 * The order comes from the navigation parameters and isn't looked up in the orders slice, so this
 * works for an order that isn't cached there. Without an order the result is undefined.
 */
const orderWithFullItems = createSelector(
  [
    selectBookItems,
    selectEventTemplates,
    (_state: unknown, inputs: OrderScreenInputs | null | undefined) => inputs?.route?.params?.order,
  ],
  (bookItems, eventTemplates, order): FullOrder | undefined =>
    order ? withFullItems(order, bookItems, eventTemplates) : undefined,
);

export const OrderQueries = {
  allOrders: (state: Slices<'orders'>) => allOrders(state),
  allOrdersWithFullItems: (state: Slices<'orders' | 'bookItems' | 'eventTemplates'>) =>
    allOrdersWithFullItems(state),
  orderWithFullItems: (
    state: Slices<'bookItems' | 'eventTemplates'>,
    inputs: OrderScreenInputs | null | undefined,
  ) => orderWithFullItems(state, inputs),
};

// -------------------------------------------------------------------------------------- cart

const myCart = createSelector([(state: Slices<'cart'>) => state.cart, selectAuthentication], (cart) => cart);

export const CartQueries = {
  myCart: (state: Slices<'cart' | 'authentication'>) => myCart(state),
};

/**
 * Builds the displayable cart lines in cart order. It reads only `items`, so a change to another
 * cart field doesn't rebuild them.
 */
const allCartBookItems = createSelector(
  [(state: Slices<'cart'>) => state.cart?.items, selectBookItems, selectEventTemplates],
  (items, bookItems, eventTemplates): CartBookItem[] => {
    if (!Array.isArray(items)) return EMPTY;
    const merged: CartBookItem[] = [];
    const seen = new Set<unknown>();
    for (const item of items) {
      if (item.item_type !== 'book') continue;
      const bookItem = byReference(bookItems, item.item);
      // A line whose book item isn't cached yet is skipped, so the result can be shorter than the
      // cart.
      if (!bookItem) continue;
      const template = byReference(eventTemplates, bookItem.template);
      // Here the cart line is spread last and wins on every shared field, whereas in `fullItem`
      // the book item wins except for quantity and prices. The empty object for an uncached
      // template lets views read its fields without a null check.
      const record = {
        ...bookItem,
        ...item,
        template: template ? { ...template } : {},
      } as CartBookItem;
      // Repeated ids keep their first line: ids 7, 7, 9 give 7, 9. Records without an id can't be
      // compared and are all kept.
      if (record.id !== undefined && record.id !== null) {
        if (seen.has(record.id)) continue;
        seen.add(record.id);
      }
      merged.push(record);
    }
    return merged;
  },
);

export const BookItemQueries = {
  allCartBookItems: (state: Slices<'cart' | 'bookItems' | 'eventTemplates'>) => allCartBookItems(state),
};
