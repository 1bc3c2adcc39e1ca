/**
 * The records the backend answers with. Links to other records are their addresses
 * (`resource_uri`); picture fields are addresses too, absolute when the server knows its origin,
 * and '' when there is no picture. Money is decimal text with two decimals ("49.99").
 */
import { type Static, Type } from 'typebox';

import { Nullable } from './common';

const Uri = Type.String();
const Picture = Type.String();
const Money = Type.String();
const Timestamp = Type.String();

export const Credentials = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  /** Shown once: in the answer that made it, and in the answers to calls made with it. */
  api_key: Type.String(),
  is_guest: Type.Boolean(),
  /** Whether the owner opened a link mailed to the address. */
  email_confirmed: Type.Boolean(),
  resource_uri: Uri,
});
export type Credentials = Static<typeof Credentials>;

/** How buyers reach the organiser: set by the client's owners in the studio, null when not. */
const clientContact = { contact_email: Nullable(Type.String()), contact_phone: Nullable(Type.String()) };

export const Client = Type.Object({ id: Type.Integer(), resource_uri: Uri, name: Type.String(), logo: Picture, ...clientContact });
export type Client = Static<typeof Client>;

const eventSummary = {
  id: Type.Integer(),
  resource_uri: Uri,
  code: Type.String(),
  long_name: Type.String(),
  logo: Picture,
  event_date: Nullable(Type.String()),
  place: Nullable(Type.String()),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  featured: Type.Boolean(),
  client: Client,
};
export const EventSummary = Type.Object(eventSummary);
export type EventSummary = Static<typeof EventSummary>;

export const Sizing = Type.Object({ id: Type.Integer(), size: Type.String(), price: Money, preorder_price: Money });
export type Sizing = Static<typeof Sizing>;

/** A book type an event offers. */
export const Template = Type.Object({
  id: Type.Integer(),
  resource_uri: Uri,
  long_name: Type.String(),
  catalog_image: Picture,
  preorders_available: Type.Boolean(),
  hidden: Type.Boolean(),
  is_hardcover: Type.Boolean(),
  maximum_image_count: Type.Integer(),
  minimum_page_count: Type.Integer(),
  example_images: Type.Array(Picture),
  sizes: Type.Array(Sizing),
  event: Type.Object({ id: Type.Integer(), resource_uri: Uri, long_name: Type.String(), logo: Picture }),
});
export type Template = Static<typeof Template>;

export const Album = Type.Object({
  id: Type.Integer(),
  resource_uri: Uri,
  event: Uri,
  name: Type.String(),
  description: Type.String(),
  image_count: Type.Integer(),
  ordering: Type.Integer(),
  cover_image: Picture,
  client: Client,
});
export type Album = Static<typeof Album>;

export const Event = Type.Object({ ...eventSummary, templates: Type.Array(Template), albums: Type.Array(Album) });
export type Event = Static<typeof Event>;

/** An organiser with its events. */
export const ClientWithEvents = Type.Object({ id: Type.Integer(), resource_uri: Uri, name: Type.String(), logo: Picture, ...clientContact, events: Type.Array(EventSummary) });
export type ClientWithEvents = Static<typeof ClientWithEvents>;

/** An album photo; `user_rating` is 1 when the caller likes it. */
export const AlbumImage = Type.Object({
  id: Type.Integer(),
  resource_uri: Uri,
  album: Uri,
  image: Picture,
  xs_image: Picture,
  width: Type.Integer(),
  height: Type.Integer(),
  album_ordering: Type.Integer(),
  user_rating: Type.Integer(),
});
export type AlbumImage = Static<typeof AlbumImage>;

/** A photo of a book draft. */
export const BookImage = Type.Object({
  id: Type.Integer(),
  resource_uri: Uri,
  draft: Uri,
  image: Picture,
  thumb: Picture,
  ordering: Type.Integer(),
  width: Nullable(Type.Integer()),
  height: Nullable(Type.Integer()),
});
export type BookImage = Static<typeof BookImage>;

/** A prepaid book's preorder and the voucher that pays for it. */
export const Prepaid = Nullable(Type.Object({ preorder: Uri, voucher_code: Type.String(), quantity: Type.Integer() }));
export type Prepaid = Static<typeof Prepaid>;

export const Draft = Type.Object({
  id: Type.Integer(),
  resource_uri: Uri,
  user: Uri,
  event: Uri,
  template: Uri,
  size: Type.String(),
  is_hardcover: Type.Boolean(),
  approved: Type.Boolean(),
  foundation: Nullable(Type.String()),
  prepaid: Prepaid,
  /** The order that bought this book (the newest, if several did); such a draft no longer changes. */
  ordered: Nullable(Type.Object({ order: Uri, id: Type.Integer(), processed_status: Type.String() })),
  images: Type.Array(BookImage),
  created: Timestamp,
  modified: Timestamp,
});
export type Draft = Static<typeof Draft>;

/** A finished book, as it goes into the cart. */
export const BookItem = Type.Object({
  id: Type.Integer(),
  resource_uri: Uri,
  user: Uri,
  draft: Uri,
  event: Uri,
  template: Uri,
  size: Type.String(),
  is_hardcover: Type.Boolean(),
  price: Money,
  image_count: Type.Integer(),
  prepaid: Prepaid,
  images: Type.Array(
    Type.Object({ image: Picture, thumb: Picture, ordering: Type.Integer(), width: Nullable(Type.Integer()), height: Nullable(Type.Integer()) }),
  ),
  created: Timestamp,
});
export type BookItem = Static<typeof BookItem>;

const postal = {
  first_name: Type.String(),
  last_name: Type.String(),
  street: Type.String(),
  city: Type.String(),
  state: Type.String(),
  zip_code: Type.String(),
  country: Type.String(),
};

export const ShippingAddress = Type.Object({ id: Type.Integer(), resource_uri: Uri, ...postal, created: Timestamp });
export type ShippingAddress = Static<typeof ShippingAddress>;

/** A card as kept: brand, last four digits and expiry, with its billing address. */
export const PaymentProfile = Type.Object({
  id: Type.Integer(),
  resource_uri: Uri,
  brand: Type.String(),
  last_four: Type.String(),
  expiration_month: Type.Integer(),
  expiration_year: Type.Integer(),
  default: Type.Boolean(),
  ...postal,
  created: Timestamp,
});
export type PaymentProfile = Static<typeof PaymentProfile>;

export const Shipping = Type.Object({
  shipping_address: Uri,
  shipping: Type.Object({ total: Money, books: Type.Integer(), country: Type.String() }),
});
export type Shipping = Static<typeof Shipping>;

export const Cart = Type.Object({
  resource_uri: Uri,
  items: Type.Array(Type.Object({ item_type: Type.String(), item: Uri, quantity: Type.Integer(), unit_price: Money, price: Money })),
  item_count: Type.Integer(),
  price: Money,
  /** Changes whenever the cart's lines or prices do; an order may name the one its checkout showed. */
  version: Type.String(),
});
export type Cart = Static<typeof Cart>;

export const VoucherCheck = Type.Object({ voucher_code: Type.String(), price: Money, discount_amount: Money, discount_price: Money });
export type VoucherCheck = Static<typeof VoucherCheck>;

export const Order = Type.Object({
  id: Type.Integer(),
  resource_uri: Uri,
  user: Uri,
  created: Timestamp,
  modified: Timestamp,
  items: Type.Array(Type.Object({ item_type: Type.String(), item: Uri, quantity: Type.Integer(), unit_price: Money, price: Money })),
  subtotal: Money,
  coupon_code: Nullable(Type.String()),
  discount_amount: Money,
  shipping_cost: Money,
  total_amount: Money,
  price: Money,
  processed_status: Type.String(),
  carrier: Nullable(Type.String()),
  tracking_number: Nullable(Type.String()),
  tracking_url: Nullable(Type.String()),
  shipping_address: ShippingAddress,
  payment_profile: PaymentProfile,
});
export type Order = Static<typeof Order>;

/** One book line of an order, with the book type and event it is of. */
export const BookOrder = Type.Object({
  id: Type.Integer(),
  resource_uri: Uri,
  user: Uri,
  order: Uri,
  item: Uri,
  created: Timestamp,
  event: EventSummary,
  event_template: Template,
  payment_profile: PaymentProfile,
  shipping_address: ShippingAddress,
  size: Type.String(),
  is_hardcover: Type.Boolean(),
  quantity: Type.Integer(),
  unit_price: Money,
  price: Money,
  shipping_cost: Money,
  total_amount: Money,
});
export type BookOrder = Static<typeof BookOrder>;

/** A book paid for ahead; its voucher pays for the book when it is made. */
export const Preorder = Type.Object({
  id: Type.Integer(),
  resource_uri: Uri,
  user: Uri,
  created: Timestamp,
  event: EventSummary,
  event_template: Template,
  payment_profile: PaymentProfile,
  shipping_address: Type.Null(),
  size: Type.String(),
  quantity: Type.Integer(),
  unit_price: Money,
  price: Money,
  coupon_code: Nullable(Type.String()),
  discount_amount: Money,
  shipping_cost: Type.Null(),
  total_amount: Money,
  voucher_code: Type.String(),
  /** Whether the voucher has paid for an ordered book. */
  voucher_spent: Type.Boolean(),
});
export type Preorder = Static<typeof Preorder>;
