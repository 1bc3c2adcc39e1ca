/*
 * Turns a chosen book, payment profile and quantity into the preorder request: nested records are
 * cut down to their ids, withCoupon adds what a coupon brings, and the attempt travels beside the
 * body, not in it.
 */
import { API } from './client';
import type { Coupon, Identified } from './types';
import { withCoupon } from './wire';

/** The book being preordered: its type, its event and the chosen sizing. */
export type PreorderBook = {
  template: Identified;
  event: Identified;
  sizing: { size: string };
};

export const Books = {
  placePreorder: (
    book: PreorderBook,
    quantity: number,
    paymentProfile: Identified,
    coupon?: Coupon | null,
    attempt?: string,
  ) =>
    API.post<'newPreorder'>(
      'book_preorder/',
      withCoupon(
        {
          event_template: book.template.id,
          event: book.event.id,
          size: book.sizing.size,
          payment_profile: paymentProfile.id,
          quantity,
        },
        coupon,
      ),
      attempt,
    ),
};
