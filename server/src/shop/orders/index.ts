/*
 * Serves an account's orders, the book lines within them and its preorders, and takes new
 * purchases of both kinds. Reads fetch bundles by the caller's id and turn them into wire records,
 * loading the book types and events of a page together. The purchase routes check the request
 * first, then leave the buying to the repository, which works in one transaction and answers with
 * an id or a refusal value. Follow-up jobs are asked for after that, and not for a replayed
 * purchase, so a retry under the same key does not request them twice.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ORDER_ORDERS, shopRoutes as routes } from '../../../../contract';
import { STUDIO_MESSAGES } from '../../../../contract/studio';
import { caller } from '../../accounts/auth';
import { type Context, wireFor } from '../../context';
import { preorderTaken, refuseClosed } from '../../studio/sales';
import { fieldError, HttpError, listAnswer, notFound, pageOf, validationError } from '../../http';
import { couponCode, invalidCoupon } from '../pricing';
import { askForMail } from '../../mail/orders';
import { askForPrintFiles } from '../../print';
import type { EventSummaryBundle, TemplateBundle } from '../../records';

import {
  type BookOrderBundle,
  CART_STALE,
  COUPON_REFUSED,
  type KeyedRoute,
  type OrderBundle,
  type Placed,
  type PreorderBundle,
  type RequestKey,
} from './repository';

const KEY_HEADER = 'Idempotency-Key';
const CART_CHANGED = 'Your cart changed since this checkout was opened: check it and order again.';
/**
 * The range starts after the space character, so "try-1" passes while "try 1" and an empty value
 * are refused.
 */
const KEY_FORM = /^[\x21-\x7E]{1,200}$/;

/** The purchase's Idempotency-Key header, if it sent one: up to 200 visible ASCII characters. */
function requestKey(request: FastifyRequest, route: KeyedRoute): RequestKey | null {
  // Node lower-cases the names of incoming headers, so the constant's own spelling would find
  // nothing here.
  const value = request.headers[KEY_HEADER.toLowerCase()];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_FORM.test(value)) {
    throw fieldError(KEY_HEADER, 'Send 1 to 200 visible ASCII characters, the same for every try of one purchase.');
  }
  // The route travels with the key and is stored beside it, which lets placedId tell a true repeat
  // from a key reused for the other kind of purchase.
  return { key: value, route };
}

/** The record a purchase came to; a repeat of another kind of purchase under the same key is refused. */
function placedId(placed: Placed, route: KeyedRoute): number {
  // Keys are unique per account, not per route. An order sent under a preorder's key comes back as
  // a replay holding a preorder's id, which must not be looked up among the orders.
  if (placed.replayed && placed.route !== route) {
    throw new HttpError(409, { error: `This ${KEY_HEADER} was used for another kind of purchase.` });
  }
  return placed.id;
}

/** An optional coupon: missing, null or empty means none. */
function optionalCoupon(code: unknown): string | null {
  // Null makes the repository skip the coupon and place the purchase with no discount.
  return code === undefined || code === null || code === '' ? null : couponCode(code);
}

export async function orderRoutes(scope: FastifyInstance, ctx: Context): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { orders, discovery } = ctx.repos;

  const orderRecord = (request: FastifyRequest, order: OrderBundle) => wireFor(ctx, request).order(order.row, order.items, order.address, order.profile, order.shipment);

  /** The book types and events that a page of book orders or preorders embeds, loaded together. */
  const catalogueOf = async (rows: { template_id: number }[]) => {
    // Two batch loads serve the whole page, however many rows it has. The templates come first
    // because the event ids are read from them.
    const templates = await discovery.templates(rows.map((r) => r.template_id));
    const events = await discovery.eventSummaries([...templates.values()].map((t) => t.event.id));
    return (templateId: number) => {
      // The casts hold only for rows that were passed to the same call, with their book type and
      // event found; ask the returned function for no other id.
      const template = templates.get(templateId) as TemplateBundle;
      return { template, event: events.get(template.event.id) as EventSummaryBundle };
    };
  };

  const bookOrderRecords = async (request: FastifyRequest, bundles: BookOrderBundle[]) => {
    const wire = wireFor(ctx, request);
    const catalogue = await catalogueOf(bundles.map((b) => b.row));
    return bundles.map(({ row, address, profile }) => {
      const { template, event } = catalogue(row.template_id);
      return wire.bookOrder(row, address, profile, template, event);
    });
  };

  const preorderRecords = async (request: FastifyRequest, bundles: PreorderBundle[]) => {
    const wire = wireFor(ctx, request);
    const catalogue = await catalogueOf(bundles.map((b) => b.row));
    return bundles.map(({ row, profile }) => {
      const { template, event } = catalogue(row.template_id);
      return wire.preorder(row, profile, template, event);
    });
  };

  api.get(
    '/order/',
    { schema: routes.orders },
    async (request) => {
      const page = pageOf(request.query);
      // With no order_by, the first entry of the contract's list is the default, so reordering
      // that list changes what such callers get. Every value it allows needs a matching entry in
      // the repository's table of sort orders.
      const { total, orders: list } = await orders.listOrders(caller(request).id, request.query.order_by ?? ORDER_ORDERS[0], page);
      return listAnswer(request, page, total, list.map((o) => orderRecord(request, o)));
    },
  );

  api.get('/order/:id', { schema: routes.order }, async (request) => {
    // The lookup takes the owner as well as the id, so another account's order answers exactly
    // like one that does not exist.
    const order = await orders.order(caller(request).id, request.params.id);
    if (!order) throw notFound();
    return orderRecord(request, order);
  });

  api.post(
    '/order/',
    { schema: routes.newOrder },
    async (request, reply) => {
      const user = caller(request);
      const key = requestKey(request, 'order');
      const { shipping_address: addressId, payment_profile: profileId } = request.body;
      const errors: Record<string, string[]> = {};
      // Both checks run before anything is thrown, so a buyer with a wrong address and a wrong
      // profile hears of both at once.
      if (!(await orders.ownsAddress(user.id, addressId))) errors.shipping_address = ['No such shipping address.'];
      if (!(await orders.ownsProfile(user.id, profileId))) errors.payment_profile = ['No such payment profile.'];
      if (Object.keys(errors).length) throw validationError(errors);
      // A repeat of an order already placed finds its cart empty, and is answered as before.
      await refuseClosed(ctx.repos.studio, { cartOf: user.id }, 'cart');
      // A missing or blank version becomes null, which skips the stale-cart check. Otherwise it is
      // compared inside the transaction, once the account is locked, so no other purchase by this
      // account can empty the cart in between.
      const shown = request.body.cart_version?.trim() || null;
      const placed = await orders.placeOrder(user.id, addressId, profileId, optionalCoupon(request.body.voucher_code), key, shown);
      // Staleness is tested before emptiness: if the cart was bought in the meantime, a request
      // with a version gets this 409, and one without gets the empty-cart error. A repeat under a
      // known key meets neither, because the key is found before the cart is read.
      if (placed === CART_STALE) throw new HttpError(409, { error: CART_CHANGED, validation_errors: { cart: [CART_CHANGED] } });
      if (placed === null) throw fieldError('cart', 'Your cart is empty.');
      if (placed === COUPON_REFUSED) throw invalidCoupon();
      const id = placedId(placed, 'order');
      // The order is paid and kept whatever follows: its print files are asked for, and a failure
      // to ask is logged (the studio can ask again), never the buyer's problem.
      if (!placed.replayed) {
        // Each job has its own catch, so a rejection here still lets the confirmation mail be
        // asked for.
        await askForPrintFiles(ctx.jobs, ctx.repos.prints, id).catch((error: unknown) => request.log.error({ err: error, order: id }, 'asking for print files failed'));
        await askForMail(ctx.jobs, 'order-confirmation', id).catch((error: unknown) => request.log.error({ err: error, order: id }, 'asking for the confirmation mail failed'));
      }
      // Read back after the transaction, so a replay answers 201 with the order as it stands now,
      // not a stored copy of the first answer.
      return reply.status(201).send(orderRecord(request, (await orders.order(user.id, id)) as OrderBundle));
    },
  );

  api.get('/book_order/', { schema: routes.bookOrders }, async (request) => {
    const page = pageOf(request.query);
    const { total, bookOrders } = await orders.listBookOrders(caller(request).id, page);
    return listAnswer(request, page, total, await bookOrderRecords(request, bookOrders));
  });

  api.get('/book_order/:id', { schema: routes.bookOrder }, async (request) => {
    // The id is that of an order's line, not of the order: an order with three book lines appears
    // as three book orders.
    const bookOrder = await orders.bookOrder(caller(request).id, request.params.id);
    if (!bookOrder) throw notFound();
    // One record goes through the same path as a page, as a list of one.
    return (await bookOrderRecords(request, [bookOrder]))[0];
  });

  api.get('/book_preorder/', { schema: routes.preorders }, async (request) => {
    const page = pageOf(request.query);
    const { total, preorders } = await orders.listPreorders(caller(request).id, page);
    return listAnswer(request, page, total, await preorderRecords(request, preorders));
  });

  api.get('/book_preorder/:id', { schema: routes.preorder }, async (request) => {
    const preorder = await orders.preorder(caller(request).id, request.params.id);
    if (!preorder) throw notFound();
    return (await preorderRecords(request, [preorder]))[0];
  });

  api.post(
    '/book_preorder/',
    { schema: routes.newPreorder },
    async (request, reply) => {
      const user = caller(request);
      const key = requestKey(request, 'preorder');
      const b = request.body;
      const errors: Record<string, string[]> = {};
      // Matched on both ids, so a book type belonging to another event counts as not offered.
      const template = await orders.templateOfEvent(b.event_template, b.event);
      if (!template) errors.event_template = ['This event offers no such book type.'];
      else if (!template.preorders_available) errors.event_template = ['This book type is not offered for preorder.'];
      const sizing = template ? await orders.sizing(template.id, b.size.trim()) : undefined;
      // Size errors depend on the book type being found, and the closed message also on its being
      // offered for preorder; otherwise one cause would be reported under two fields.
      if (template && !sizing) errors.size = ['This book type does not come in that size.'];
      else if (template && sizing && template.preorders_available && !preorderTaken(template, sizing)) errors.size = [STUDIO_MESSAGES.preorderClosed];
      if (!(await orders.ownsProfile(user.id, b.payment_profile))) errors.payment_profile = ['No such payment profile.'];
      // A missing sizing has already left an error on the book type or the size, so the second
      // test adds no new refusal; it assures the type checker that sizing is set below.
      if (Object.keys(errors).length || !sizing) throw validationError(errors);
      await refuseClosed(ctx.repos.studio, { event: b.event }, 'event');
      const placed = await orders.placePreorder(
        {
          userId: user.id,
          eventId: b.event,
          sizing,
          quantity: b.quantity,
          profileId: b.payment_profile,
          couponCode: optionalCoupon(b.voucher_code),
        },
        key,
      );
      // Placing a preorder reads no cart, so CART_STALE does not arise here; naming it narrows the
      // type to what placedId accepts.
      if (placed === COUPON_REFUSED || placed === CART_STALE) throw invalidCoupon();
      const id = placedId(placed, 'preorder');
      // As with orders, the purchase is already committed, so a rejection is logged and the buyer
      // still gets the preorder.
      if (!placed.replayed) await askForMail(ctx.jobs, 'preorder-voucher', id).catch((error: unknown) => request.log.error({ err: error, preorder: id }, 'asking for the voucher mail failed'));
      const preorder = (await orders.preorder(user.id, id)) as PreorderBundle;
      return reply.status(201).send((await preorderRecords(request, [preorder]))[0]!);
    },
  );
}
