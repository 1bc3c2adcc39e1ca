/*
 * Lets the calling account read its cart, set the quantity of one book and take one out. Both
 * writes first look the book up among the caller's own, then change the line, then answer with the
 * whole cart read afresh, including its new version.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { shopRoutes as routes } from '../../../../contract';
import { caller } from '../../accounts/auth';
import type { Context } from '../../context';
import { fieldError, money } from '../../http';
import { subtotal } from '../pricing';
import { uri } from '../../records';

import { asLines, cartVersion } from './repository';

export async function cartRoutes(scope: FastifyInstance, { repos: { cart } }: Context): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  // One read feeds the items, count, price and version, so they all describe the same rows. Lines
  // of 2 and 3 copies give an item_count of 5.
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
      version: cartVersion(rows),
    };
  };

  // Another account's book fails with the same error as a missing one.
  const ownItem = async (request: FastifyRequest & { body: { item: number } }) => {
    const item = await cart.bookItem(caller(request).id, request.body.item);
    if (!item) throw fieldError('item', 'No such book.');
    return item;
  };

  api.get('/cart/me/', { schema: routes.cart }, async (request) => cartAnswer(caller(request).id));

  api.patch(
    '/cart/me/',
    { schema: routes.setCartLine },
    async (request) => {
      const user = caller(request);
      const item = await ownItem(request);
      // Replaces the quantity, or adds the line if absent: sending 3 over 2 leaves 3, not 5.
      await cart.setQuantity(user.id, item.id, request.body.quantity);
      return cartAnswer(user.id);
    },
  );

  api.delete('/cart/me/', { schema: routes.removeCartLine }, async (request) => {
    const user = caller(request);
    const item = await ownItem(request);
    // A book without a cart line deletes nothing and still gets the cart back.
    await cart.remove(user.id, item.id);
    return cartAnswer(user.id);
  });
}
