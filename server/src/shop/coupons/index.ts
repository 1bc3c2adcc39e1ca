/*
 * Quotes what a voucher would take off a purchase without redeeming it: the coupon is neither
 * marked used nor has a use counted. The request becomes a target, either one preorder size or the
 * caller's cart, and the coupon's terms then narrow that target to the part it may pay for. The
 * price quoted covers the whole target, while the discount is worked out on the payable part
 * alone.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { shopRoutes as routes } from '../../../../contract';
import { caller } from '../../accounts/auth';
import type { Context } from '../../context';
import { fieldError, money } from '../../http';
import { couponCode, discountCents, invalidCoupon, subtotal, type Target, usable } from '../pricing';
import { asLines } from '../cart/repository';

export async function couponRoutes(scope: FastifyInstance, { repos: { coupons, cart } }: Context): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/voucher_validation/',
    { schema: routes.voucherCheck },
    async (request) => {
      const user = caller(request);
      const { book, sizing: sizingId, quantity } = request.body;
      const coupon = usable(await coupons.coupon(couponCode(request.body.voucher_code)), user.id);
      if (!coupon) throw invalidCoupon();
      let target: Target;
      // A size takes precedence: when one is sent, the cart is not read and any book in the body
      // is ignored.
      if (sizingId !== undefined && sizingId !== null) {
        const sizing = await coupons.sizing(sizingId);
        if (!sizing) throw fieldError('sizing', 'No such size.');
        target = { kind: 'preorder', unitCents: sizing.preorder_price_cents, quantity: quantity ?? 1, templateId: sizing.template_id };
      } else {
        let lines = asLines(await cart.lines(user.id));
        if (book !== undefined && book !== null) {
          // Looked up together with its owner, so another account's book is answered as unknown.
          // With lines already in the cart the book changes no price, but it must still exist.
          const item = await coupons.bookItem(user.id, book);
          if (!item) throw fieldError('book', 'No such book.');
          // A book not yet in the cart is priced as one copy on its own.
          if (lines.length === 0) lines = [{ templateId: item.template_id, size: item.size, quantity: 1, unitCents: item.price_cents }];
        }
        if (lines.length === 0) throw fieldError('book', 'The cart is empty.');
        target = { kind: 'cart', lines };
      }
      const base = subtotal(target);
      // An organiser's coupon pays for its own book types only, within its dates and uses.
      const payable = await coupons.terms(coupon, user.id, target);
      // Null means nothing here can be paid for and is refused below; a discount of 0 would pass
      // that check.
      const discount = payable ? discountCents(coupon, payable) : null;
      if (discount === null) throw invalidCoupon();
      // Amounts stay in cents until here: a base of 5000 and a discount of 1200 leave 3800.
      // Shipping is not part of the quote; it is added when the order is placed.
      return { voucher_code: coupon.code, price: money(base), discount_amount: money(discount), discount_price: money(base - discount) };
    },
  );
}
