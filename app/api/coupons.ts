import { API } from './client';

/**
 * What a coupon is checked against: a book item (the coupon then applies to the caller's cart)
 * or a sizing (it applies to that sizing's preorder price times the quantity, 1 when not given).
 */
export type CouponTarget = { book: number | string } | { sizing: number | string; quantity?: number };

export const Coupons = {
  /** Answers with the coupon when the code is valid; fails when it is invalid or used. */
  validate: (target: CouponTarget, code: string) =>
    API.post<'voucherCheck'>(
      'voucher_validation/',
      'book' in target
        ? { book: target.book, voucher_code: code }
        : { sizing: target.sizing, quantity: target.quantity, voucher_code: code },
    ),
};
