import type { FastifyInstance } from 'fastify';

import { caller } from '../../accounts/auth';
import type { Context } from '../../context';
import { fieldError, money } from '../../http';
import { couponCode, discountCents, invalidCoupon, subtotal, type Target, usable } from '../pricing';
import { body } from '../../schemas';
import { asLines } from '../cart/repository';

const optional = (min: number, max = Number.MAX_SAFE_INTEGER) => ({ type: ['integer', 'null'], minimum: min, maximum: max });

interface CheckBody {
  voucher_code: unknown;
  book?: number | null;
  sizing?: number | null;
  quantity?: number | null;
}

export async function couponRoutes(api: FastifyInstance, { repos: { coupons, cart } }: Context): Promise<void> {
  api.post<{ Body: CheckBody }>(
    '/voucher_validation/',
    {
      schema: {
        body: body({
          voucher_code: {},
          book: { ...optional(1), 'x-message': 'No such book.' },
          sizing: optional(1),
          quantity: optional(1, 10),
        }),
      },
    },
    async (request) => {
      const user = caller(request);
      const { book, sizing: sizingId, quantity } = request.body;
      const coupon = usable(await coupons.coupon(couponCode(request.body.voucher_code)), user.id);
      if (!coupon) throw invalidCoupon();
      let target: Target;
      if (sizingId !== undefined && sizingId !== null) {
        const sizing = await coupons.sizing(sizingId);
        if (!sizing) throw fieldError('sizing', 'No such size.');
        target = { kind: 'preorder', unitCents: sizing.preorder_price_cents, quantity: quantity ?? 1 };
      } else {
        let lines = asLines(await cart.lines(user.id));
        if (book !== undefined && book !== null) {
          const item = await coupons.bookItem(user.id, book);
          if (!item) throw fieldError('book', 'No such book.');
          // A book not yet in the cart is priced as one copy on its own.
          if (lines.length === 0) lines = [{ templateId: item.template_id, size: item.size, quantity: 1, unitCents: item.price_cents }];
        }
        if (lines.length === 0) throw fieldError('book', 'The cart is empty.');
        target = { kind: 'cart', lines };
      }
      const base = subtotal(target);
      const discount = discountCents(coupon, target);
      if (discount === null) throw invalidCoupon();
      return { voucher_code: coupon.code, price: money(base), discount_amount: money(discount), discount_price: money(base - discount) };
    },
  );
}
