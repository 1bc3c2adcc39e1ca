import type { Coupon } from '../../api';
import { formatMoney, formatString } from '../../utils';

import { strings } from './strings';

/**
 * Prices arrive as decimal texts. Sums are made in whole cents, so 0.1 + 0.2 is 0.30 and never
 * 0.30000000000000004; a text that is no number counts as nothing.
 */
export function toCents(amount: string | number | null | undefined): number {
  const value = typeof amount === 'number' ? amount : Number.parseFloat(amount ?? '');
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

export const fromCents = (cents: number): number => cents / 100;

export interface ShippingRate {
  shipping?: { total?: string | number | null; [field: string]: unknown };
  [field: string]: unknown;
}

/** The shipping price of a rate, or nothing while there is no rate. */
export const shippingTotal = (rate: ShippingRate | null | undefined): string | number | undefined =>
  rate?.shipping?.total ?? undefined;

/**
 * What the order costs: the whole cart, less the coupon's discount (the backend's coupon applies
 * to the whole cart), plus shipping once it is priced. The coupon's own `discount_price` is not
 * used: it may price a single book rather than the cart.
 */
export function checkoutTotal(
  cartPrice: string | number | null | undefined,
  coupon: Pick<Coupon, 'discount_amount'> | null | undefined,
  rate: ShippingRate | null | undefined,
): number {
  const cents = toCents(cartPrice) - toCents(coupon?.discount_amount) + toCents(shippingTotal(rate));
  return fromCents(Math.max(0, cents));
}

/**
 * The pay button's label: the amount the card will be charged, once it is known. Nothing to
 * charge (a voucher paid for it all) places the order rather than asking to pay nothing.
 */
export function payLabel(amount: number | null | undefined): string {
  const text = strings['en-US'];
  if (amount === null || amount === undefined) return text.pay;
  return toCents(amount) === 0 ? text.placeOrder : formatString(text.payAmount, formatMoney(amount));
}
