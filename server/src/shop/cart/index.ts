import type { FastifyInstance, FastifyRequest } from 'fastify';

import { caller } from '../../accounts/auth';
import type { Context } from '../../context';
import { fieldError, money } from '../../http';
import { subtotal } from '../pricing';
import { uri } from '../../records';
import { body, ref, whole } from '../../schemas';

import { asLines } from './repository';

const MAX_QUANTITY = 1000;

const line = {
  item_type: { enum: ['book'], 'x-message': 'Only "book" items can be in the cart.' },
  item: ref,
};

export async function cartRoutes(api: FastifyInstance, { repos: { cart } }: Context): Promise<void> {
  const cartAnswer = async (userId: number) => {
    const rows = await cart.lines(userId);
    return {
      resource_uri: uri.cart,
      items: rows.map((r) => ({
        item_type: 'book',
        item: uri.bookItem(r.item_id),
        quantity: r.quantity,
        unit_price: money(r.price_cents),
        price: money(r.price_cents * r.quantity),
      })),
      item_count: rows.reduce((n, r) => n + r.quantity, 0),
      price: money(subtotal({ kind: 'cart', lines: asLines(rows) })),
    };
  };

  const ownItem = async (request: FastifyRequest<{ Body: { item: number } }>) => {
    const item = await cart.bookItem(caller(request).id, request.body.item);
    if (!item) throw fieldError('item', 'No such book.');
    return item;
  };

  api.get('/cart/me/', async (request) => cartAnswer(caller(request).id));

  api.patch<{ Body: { item: number; quantity: number } }>(
    '/cart/me/',
    { schema: { body: body({ ...line, quantity: whole(1, MAX_QUANTITY) }, ['item', 'quantity']) } },
    async (request) => {
      const user = caller(request);
      const item = await ownItem(request);
      await cart.setQuantity(user.id, item.id, request.body.quantity);
      return cartAnswer(user.id);
    },
  );

  api.delete<{ Body: { item: number } }>('/cart/me/', { schema: { body: body(line, ['item']) } }, async (request) => {
    const user = caller(request);
    const item = await ownItem(request);
    await cart.remove(user.id, item.id);
    return cartAnswer(user.id);
  });
}
