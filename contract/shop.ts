/** The shop: the cart, addresses and cards, vouchers, orders and preorders. */
import { Type } from 'typebox';

import { answers, IdParams, List, oneOf, optionalWhole, ordering, pageQuery, PageQuery, ref, text, whole } from './common';
import { BookOrder, Cart, Order, PaymentProfile, Preorder, Shipping, ShippingAddress, VoucherCheck } from './records';

export const ADDRESS_FIELDS = ['first_name', 'last_name', 'street', 'city', 'state', 'zip_code', 'country'] as const;

const postal = {
  first_name: text(100),
  last_name: text(100),
  street: text(300),
  city: text(100),
  state: text(100),
  zip_code: text(100),
  country: text(100),
};

const MAX_QUANTITY = 1000;
const cartLine = { item_type: Type.Optional(oneOf(['book'], 'Only "book" items can be in the cart.')), item: ref };

export const ORDER_ORDERS = ['-modified', 'modified', '-created', 'created', 'id', '-id'] as const;
export type OrderOrder = (typeof ORDER_ORDERS)[number];

export const shopRoutes = {
  cart: { response: answers({ 200: Cart }) },
  /** Sets how many copies of a book the cart holds. */
  setCartLine: { body: Type.Object({ ...cartLine, quantity: whole(1, MAX_QUANTITY) }), response: answers({ 200: Cart }) },
  removeCartLine: { body: Type.Object(cartLine), response: answers({ 200: Cart }) },

  addresses: { querystring: PageQuery, response: answers({ 200: List(ShippingAddress) }) },
  newAddress: { body: Type.Object(postal), response: answers({ 201: ShippingAddress }) },
  address: { params: IdParams, response: answers({ 200: ShippingAddress }) },
  /** What shipping the cart's books to an address costs. */
  shipping: { params: IdParams, response: answers({ 200: Shipping }) },
  profiles: { querystring: PageQuery, response: answers({ 200: List(PaymentProfile) }) },
  profile: { params: IdParams, response: answers({ 200: PaymentProfile }) },
  /** A card: its number and security code are checked and dropped; brand, last four and expiry are kept. */
  newProfile: {
    body: Type.Object({
      card_number: Type.String({ maxLength: 40, 'x-message': 'Enter a valid card number.' }),
      expiration_month: whole(1, 12),
      expiration_year: whole(0, 9999),
      cvv: Type.String({ pattern: '^\\d{3,4}$', 'x-message': 'Enter the 3 or 4 digit security code.' }),
      default: Type.Optional(Type.Boolean()),
      ...postal,
    }),
    response: answers({ 201: PaymentProfile }),
  },

  /** What a voucher takes off the cart, a book of the caller's, or a preorder of a size. */
  voucherCheck: {
    body: Type.Object({
      voucher_code: Type.Optional(Type.Unknown()),
      book: Type.Optional(optionalWhole(1, Number.MAX_SAFE_INTEGER, 'No such book.')),
      sizing: Type.Optional(optionalWhole(1)),
      quantity: Type.Optional(optionalWhole(1, 10)),
    }),
    response: answers({ 200: VoucherCheck }),
  },

  orders: {
    querystring: Type.Object({ ...pageQuery, order_by: Type.Optional(ordering(ORDER_ORDERS, '-modified')) }),
    response: answers({ 200: List(Order) }),
  },
  order: { params: IdParams, response: answers({ 200: Order }) },
  /** The cart bought; an `Idempotency-Key` header makes a retry answer the same order. */
  newOrder: {
    body: Type.Object({
      shipping_address: ref,
      payment_profile: ref,
      voucher_code: Type.Optional(Type.Unknown()),
      /** The cart's `version` the checkout showed: a cart changed since is refused with 409. */
      cart_version: Type.Optional(text(64)),
    }),
    response: answers({ 201: Order }),
  },
  bookOrders: { querystring: PageQuery, response: answers({ 200: List(BookOrder) }) },
  bookOrder: { params: IdParams, response: answers({ 200: BookOrder }) },
  preorders: { querystring: PageQuery, response: answers({ 200: List(Preorder) }) },
  preorder: { params: IdParams, response: answers({ 200: Preorder }) },
  /** A book bought ahead; an `Idempotency-Key` header makes a retry answer the same preorder. */
  newPreorder: {
    body: Type.Object({
      event_template: ref,
      event: ref,
      size: text(50),
      payment_profile: ref,
      quantity: whole(1, 10),
      voucher_code: Type.Optional(Type.Unknown()),
    }),
    response: answers({ 201: Preorder }),
  },
} as const;
