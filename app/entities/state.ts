import type {
  AlbumImage,
  Book,
  BookDraft,
  BookItem,
  BookOrder,
  Cart,
  Client,
  EventTemplate,
  ListAnswer,
  ListMeta,
  NormalizedEvent,
  NormalizedEventAlbum,
  Order,
  ShippingAddress,
  Table,
} from './types';

// The shapes of the cached slices. They live here rather than in the slices so that the
// queries can be typed against the slices they read without importing the store (which
// imports the slices, which import these entities).

export type ClientsState = Table<Client>;
export type EventTemplatesState = Table<EventTemplate>;
export type EventsState = Table<NormalizedEvent>;
export type BookOrdersState = Table<BookOrder>;
export type BookPreordersState = Table<BookOrder>;
export type BooksState = Table<Book>;
export type BookItemsState = Table<BookItem>;
export type CartState = Cart;
export type ShippingAddressState = Partial<ListAnswer<ShippingAddress>>;
export type OrdersState = Partial<ListAnswer<Order>>;

export interface BookDraftsState {
  /** The latest list answer; `meta` is gone once a single draft has been merged in. */
  bookDrafts?: { objects: BookDraft[]; meta?: ListMeta };
}

export interface FavoritesState {
  images: AlbumImage[];
  meta: ListMeta;
}

/**
 * Whose the slice is now. The slice holds one event at a time, but answers arrive in any order:
 * an answer counts only while the slice is still for its event and no clear came between.
 */
export interface EventAlbumsSession {
  /** Moves on at every clear and change of event: answers asked for before it are dropped. */
  generation: number;
  /** The event the fetches since the last clear are for. */
  eventId?: string;
  /** The screen that cleared the slice last (its route key); a screen below it loads again. */
  owner?: string;
  /** The `next` of the album page on its way, so a list reaching its end twice asks once. */
  nextAsked?: string;
  /**
   * The screen shows the same event's albums again without emptying them first (they stay on
   * show): the next favourites answer is a first page, with its own paging information.
   */
  refreshing?: boolean;
}

export interface EventAlbumsState {
  eventAlbums?: Table<NormalizedEventAlbum>;
  pagination?: ListMeta;
  favorites?: FavoritesState;
  session?: EventAlbumsSession;
}

/** What the queries need of the credentials slice. */
export interface AuthenticationLike {
  id?: number | null;
  is_guest?: boolean | null;
  resource_uri?: string | null;
}

/** The part of the root state that the queries read. */
export interface EntitiesState {
  authentication: AuthenticationLike;
  bookOrders: BookOrdersState;
  bookPreorders: BookPreordersState;
  books: BooksState;
  clients: ClientsState;
  eventTemplates: EventTemplatesState;
  events: EventsState;
  eventAlbums: EventAlbumsState;
  cart: CartState;
  bookItems: BookItemsState;
  shippingAddress: ShippingAddressState;
  orders: OrdersState;
  bookDrafts: BookDraftsState;
}
