import type { FastifyInstance, FastifyRequest } from 'fastify';

import { caller } from '../../accounts/auth';
import { type Context, wireFor } from '../../context';
import { fieldError, HttpError, listAnswer, notFound, pageOf, validationError } from '../../http';
import { couponCode, invalidCoupon } from '../pricing';
import type { EventSummaryBundle, TemplateBundle } from '../../records';
import { body, idParams, type IdParams, ordering, pageQuery, type PageQuery, query, ref, text, whole } from '../../schemas';

import {
  type BookOrderBundle,
  COUPON_REFUSED,
  type KeyedRoute,
  ORDER_ORDERS,
  type OrderBundle,
  type OrderOrder,
  type Placed,
  type PreorderBundle,
  type RequestKey,
} from './repository';

const KEY_HEADER = 'Idempotency-Key';
const KEY_FORM = /^[\x21-\x7E]{1,200}$/;

/** The purchase's Idempotency-Key header, if it sent one: up to 200 visible ASCII characters. */
function requestKey(request: FastifyRequest, route: KeyedRoute): RequestKey | null {
  const value = request.headers[KEY_HEADER.toLowerCase()];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_FORM.test(value)) {
    throw fieldError(KEY_HEADER, 'Send 1 to 200 visible ASCII characters, the same for every try of one purchase.');
  }
  return { key: value, route };
}

/** The record a purchase came to; a repeat of another kind of purchase under the same key is refused. */
function placedId(placed: Placed, route: KeyedRoute): number {
  if (placed.replayed && placed.route !== route) {
    throw new HttpError(409, { error: `This ${KEY_HEADER} was used for another kind of purchase.` });
  }
  return placed.id;
}

/** An optional coupon: missing, null or empty means none. */
function optionalCoupon(code: unknown): string | null {
  return code === undefined || code === null || code === '' ? null : couponCode(code);
}

export async function orderRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { orders, discovery } = ctx.repos;

  const orderRecord = (request: FastifyRequest, order: OrderBundle) => wireFor(ctx, request).order(order.row, order.items, order.address, order.profile);

  /** The book types and events that a page of book orders or preorders embeds, loaded together. */
  const catalogueOf = async (rows: { template_id: number }[]) => {
    const templates = await discovery.templates(rows.map((r) => r.template_id));
    const events = await discovery.eventSummaries([...templates.values()].map((t) => t.event.id));
    return (templateId: number) => {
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

  api.get<{ Querystring: PageQuery & { order_by: OrderOrder } }>(
    '/order/',
    { schema: { querystring: query({ ...pageQuery, order_by: ordering(Object.keys(ORDER_ORDERS), '-modified') }) } },
    async (request) => {
      const page = pageOf(request.query);
      const { total, orders: list } = await orders.listOrders(caller(request).id, request.query.order_by, page);
      return listAnswer(request, page, total, list.map((o) => orderRecord(request, o)));
    },
  );

  api.get<{ Params: IdParams }>('/order/:id', { schema: { params: idParams } }, async (request) => {
    const order = await orders.order(caller(request).id, request.params.id);
    if (!order) throw notFound();
    return orderRecord(request, order);
  });

  api.post<{ Body: { shipping_address: number; payment_profile: number; voucher_code?: unknown } }>(
    '/order/',
    { schema: { body: body({ shipping_address: ref, payment_profile: ref, voucher_code: {} }, ['shipping_address', 'payment_profile']) } },
    async (request, reply) => {
      const user = caller(request);
      const key = requestKey(request, 'order');
      const { shipping_address: addressId, payment_profile: profileId } = request.body;
      const errors: Record<string, string[]> = {};
      if (!(await orders.ownsAddress(user.id, addressId))) errors.shipping_address = ['No such shipping address.'];
      if (!(await orders.ownsProfile(user.id, profileId))) errors.payment_profile = ['No such payment profile.'];
      if (Object.keys(errors).length) throw validationError(errors);
      const placed = await orders.placeOrder(user.id, addressId, profileId, optionalCoupon(request.body.voucher_code), key);
      if (placed === null) throw fieldError('cart', 'Your cart is empty.');
      if (placed === COUPON_REFUSED) throw invalidCoupon();
      const id = placedId(placed, 'order');
      return reply.status(201).send(orderRecord(request, (await orders.order(user.id, id)) as OrderBundle));
    },
  );

  api.get<{ Querystring: PageQuery }>('/book_order/', { schema: { querystring: query(pageQuery) } }, async (request) => {
    const page = pageOf(request.query);
    const { total, bookOrders } = await orders.listBookOrders(caller(request).id, page);
    return listAnswer(request, page, total, await bookOrderRecords(request, bookOrders));
  });

  api.get<{ Params: IdParams }>('/book_order/:id', { schema: { params: idParams } }, async (request) => {
    const bookOrder = await orders.bookOrder(caller(request).id, request.params.id);
    if (!bookOrder) throw notFound();
    return (await bookOrderRecords(request, [bookOrder]))[0];
  });

  api.get<{ Querystring: PageQuery }>('/book_preorder/', { schema: { querystring: query(pageQuery) } }, async (request) => {
    const page = pageOf(request.query);
    const { total, preorders } = await orders.listPreorders(caller(request).id, page);
    return listAnswer(request, page, total, await preorderRecords(request, preorders));
  });

  api.get<{ Params: IdParams }>('/book_preorder/:id', { schema: { params: idParams } }, async (request) => {
    const preorder = await orders.preorder(caller(request).id, request.params.id);
    if (!preorder) throw notFound();
    return (await preorderRecords(request, [preorder]))[0];
  });

  api.post<{ Body: { event_template: number; event: number; size: string; payment_profile: number; quantity: number; voucher_code?: unknown } }>(
    '/book_preorder/',
    {
      schema: {
        body: body(
          { event_template: ref, event: ref, size: text(50), payment_profile: ref, quantity: whole(1, 10), voucher_code: {} },
          ['event_template', 'event', 'size', 'payment_profile', 'quantity'],
        ),
      },
    },
    async (request, reply) => {
      const user = caller(request);
      const key = requestKey(request, 'preorder');
      const b = request.body;
      const errors: Record<string, string[]> = {};
      const template = await orders.templateOfEvent(b.event_template, b.event);
      if (!template) errors.event_template = ['This event offers no such book type.'];
      else if (!template.preorders_available) errors.event_template = ['This book type is not offered for preorder.'];
      const sizing = template ? await orders.sizing(template.id, b.size.trim()) : undefined;
      if (template && !sizing) errors.size = ['This book type does not come in that size.'];
      if (!(await orders.ownsProfile(user.id, b.payment_profile))) errors.payment_profile = ['No such payment profile.'];
      if (Object.keys(errors).length || !sizing) throw validationError(errors);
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
      if (placed === COUPON_REFUSED) throw invalidCoupon();
      const id = placedId(placed, 'preorder');
      const preorder = (await orders.preorder(user.id, id)) as PreorderBundle;
      return reply.status(201).send((await preorderRecords(request, [preorder]))[0]);
    },
  );
}
