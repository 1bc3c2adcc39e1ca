import type { FAVORITES_NAME } from './favorites';

// Record shapes as the backend sends them (wire names unchanged). They describe what views
// may rely on; nothing checks them at run time, so every field a screen reads defensively
// stays optional.

/** true/false, or 1/0 as some endpoints send it. */
export type Flag = boolean | 0 | 1;

/** A decimal amount sent as text ("12.50"). */
export type DecimalText = string;

/** An ISO date-time in UTC; compared as text, which sorts chronologically. */
export type Timestamp = string;

/** Entity table: records by their `id`. */
export interface Table<T> {
  [id: string]: T;
}

export interface ListMeta {
  /** Host-relative link of the next page; null or "" on the last page. */
  next?: string | null;
  total_count?: number;
  [field: string]: unknown;
}

export interface ListAnswer<T> {
  objects: T[];
  meta: ListMeta;
}

export interface Client {
  id: number;
  resource_uri?: string;
  name: string;
  logo?: string | null;
  /** How buyers reach the organiser, when the organiser gave it. */
  contact_email?: string | null;
  contact_phone?: string | null;
  events?: Event[];
}

export interface Sizing {
  id: number;
  size: string;
  price: DecimalText;
  preorder_price: DecimalText;
}

export interface ExampleImage {
  id?: number;
  image?: string;
  thumb?: string;
  xs_image?: string;
  [field: string]: unknown;
}

export interface EventSummary {
  id: number;
  code?: string;
  long_name?: string;
  logo?: string;
}

export interface EventTemplate {
  id: number;
  resource_uri?: string;
  long_name: string;
  catalog_image: string;
  preorders_available?: Flag;
  is_hardcover?: Flag;
  hidden?: Flag;
  sizes?: Sizing[];
  maximum_image_count?: number;
  minimum_page_count?: number;
  /** Picture addresses; records kept from older answers may hold objects. */
  example_images?: (string | ExampleImage)[];
  event?: EventSummary;
}

export interface EventAlbum {
  id: number;
  resource_uri?: string;
  name: string;
  description?: string;
  image_count?: number;
  ordering?: number;
  client?: Client;
}

/** An album as the "eventAlbums" table keeps it: its client by id. */
export interface NormalizedEventAlbum extends Omit<EventAlbum, 'client'> {
  client?: number;
}

export interface Event {
  id: number;
  resource_uri?: string;
  /** What people type or scan to open the event; its link is made of it. */
  code?: string;
  long_name: string;
  logo: string;
  /** "YYYY-MM-DD", or null when the event has no date. */
  event_date?: string | null;
  client?: Client;
  templates?: EventTemplate[];
  albums?: EventAlbum[];
}

/** An event as the "events" table keeps it: nested records by id. */
export interface NormalizedEvent extends Omit<Event, 'client' | 'templates' | 'albums'> {
  client?: number;
  templates?: number[];
  albums?: number[];
}

/** An event as the queries rebuild it: client and visible templates as records, albums by id. */
export interface DenormalizedEvent extends Omit<Event, 'albums'> {
  albums?: number[];
}

export interface AlbumImage {
  id: number;
  image?: string;
  xs_image?: string;
  width?: number;
  height?: number;
  user_rating?: number;
  [field: string]: unknown;
}

/** The pseudo-album built from the user's liked photos; screens tell it apart by its id. */
export interface FavoritesAlbum {
  id: 'favorites';
  name: typeof FAVORITES_NAME;
  description: '';
  images: AlbumImage[];
  image_count: number | undefined;
  meta: ListMeta;
}

export interface BookDraftImage {
  id: number;
  image?: string;
  thumb?: string;
  ordering?: number;
  width?: number | null;
  height?: number | null;
}

/** The preorder whose unspent voucher pays for a draft's or book item's copies. */
export interface Prepaid {
  preorder: string;
  voucher_code: string;
  /** The copies the voucher pays for. */
  quantity: number;
}

export interface BookDraft {
  id: number;
  resource_uri?: string;
  /** `resource_uri` of the event, or the cached event once a query has matched it. */
  event?: string | NormalizedEvent;
  /** `resource_uri` of the template, or the cached template once a query has matched it. */
  template: string | EventTemplate;
  size?: string;
  is_hardcover?: Flag;
  images?: BookDraftImage[];
  prepaid?: Prepaid | null;
  /** The order that bought this book, if one did: the draft is then kept as it was ordered. */
  ordered?: { order: string; id: number; processed_status: string } | null;
  created?: Timestamp;
  modified?: Timestamp;
}

export interface BookItem {
  id: number;
  resource_uri?: string;
  /** `resource_uri` of the event template. */
  template?: string;
  size?: string;
  is_hardcover?: Flag;
  price?: DecimalText;
  prepaid?: Prepaid | null;
  /** The photos as they were when the book was made; the first is its first page. */
  images?: { image?: string; thumb?: string; ordering?: number }[];
  [field: string]: unknown;
}

export interface CartItem {
  item_type: string;
  /** `resource_uri` of the book item. */
  item: string;
  quantity?: number;
  [field: string]: unknown;
}

export interface Cart {
  items?: CartItem[];
  price?: DecimalText;
  /** Changes whenever the cart does; an order names the version its checkout showed. */
  version?: string;
  [field: string]: unknown;
}

/** A cart line merged with its cached book item and template, ready for display. */
export interface CartBookItem extends Omit<BookItem, 'template'>, CartItem {
  template: EventTemplate | Record<string, never>;
  images?: BookItem['images'];
  prepaid?: Prepaid | null;
  /** The price of one copy, as the cart line gives it. */
  unit_price?: DecimalText;
}

export interface ShippingAddress {
  id: number;
  resource_uri?: string;
  first_name: string;
  last_name: string;
  street: string;
  city: string;
  zip_code: string;
  state: string;
  country: string;
}

/** A card's billing address; the card itself is known only by its brand and last four digits. */
export interface PaymentProfile extends ShippingAddress {
  brand?: string | null;
  last_four?: string | null;
}

export interface OrderItem {
  item_type: string;
  /** `resource_uri` of the book item. */
  item: string;
  quantity?: number;
  unit_price?: DecimalText;
  /** The line's total: unit price times quantity. */
  price?: DecimalText;
  [field: string]: unknown;
}

/** An order item with its cached book item written over it and its template attached. */
export interface FullOrderItem extends OrderItem {
  // From the book item, once it is cached.
  id?: number;
  resource_uri?: string;
  size?: string;
  is_hardcover?: Flag;
  template?: string | EventTemplate;
  /** The book's photos as it was made; the first is its first page. */
  images?: BookItem['images'];
}

export interface Order {
  id: number;
  resource_uri?: string;
  created?: Timestamp;
  modified?: Timestamp;
  items?: OrderItem[];
  price?: DecimalText;
  /** The books before the coupon; single-book orders and preorders leave it out. */
  subtotal?: DecimalText | null;
  coupon_code?: string | null;
  discount_amount?: DecimalText | null;
  processed_status?: string;
  /** Once shipped: the carrier, the parcel's number, and its tracking page where the carrier has one. */
  carrier?: string | null;
  tracking_number?: string | null;
  tracking_url?: string | null;
  shipping_address?: ShippingAddress | null;
  payment_profile?: PaymentProfile | null;
  shipping_cost?: DecimalText | null;
  total_amount?: DecimalText | null;
  // Single-book orders and preorders name their book directly; only preorders carry a voucher.
  event_template?: EventTemplate;
  event?: Event;
  size?: string;
  quantity?: number;
  voucher_code?: string | null;
}

export interface FullOrder extends Omit<Order, 'items'> {
  items?: FullOrderItem[];
}

/** Book orders and preorders share one layout. */
export interface BookOrder {
  id: number;
  resource_uri?: string;
  /** `resource_uri` of the owner. */
  user?: string;
  created?: Timestamp;
  event?: Event;
  event_template: EventTemplate;
  payment_profile: PaymentProfile;
  /** null on preorders: shipping is paid with the finished book. */
  shipping_address: ShippingAddress | null;
  size?: string;
  quantity?: number;
  price?: DecimalText;
  total_amount?: DecimalText | null;
  shipping_cost?: DecimalText | null;
  voucher_code?: string | null;
  /** Preorders: whether the voucher has paid for an ordered book yet. */
  voucher_spent?: boolean;
}

export type BookPreorder = BookOrder;

/** A book type offered for preorder in one size, as the event screen hands it on. */
export interface PreorderBookRecord {
  template: EventTemplate;
  sizing: Sizing;
  /** Absent when the caller does not know the event; such a record cannot be preordered. */
  event?: Event | EventSummary;
}

export interface BookUser {
  id?: number;
  is_guest?: boolean;
}

/** A book kept on the phone; `created` is absent while it is still a draft. */
export interface Book {
  id: number;
  template: EventTemplate;
  sizing: Sizing;
  event?: Event;
  images?: unknown[];
  user?: BookUser | null;
  created?: Timestamp;
}

export interface User {
  id?: number;
  email?: string;
  api_key: string | null;
  is_guest?: boolean;
  resource_uri?: string;
}

// The member names by which views have always referred to these shapes.
export type {
  Book as book,
  BookDraft as bookDraft,
  BookOrder as bookOrder,
  Client as client,
  Event as event,
  EventTemplate as eventTemplate,
  PaymentProfile as paymentProfile,
  ShippingAddress as shippingAddress,
  Sizing as sizing,
  EventAlbum as eventAlbum,
};
