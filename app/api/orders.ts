import { API } from './client';
import type { Coupon, Identified } from './types';
import { pathSegment, withCoupon } from './wire';

export const Orders = {
  placeOrder: (
    shippingAddress: Identified,
    paymentProfile: Identified,
    coupon?: Coupon | null,
    attempt?: string,
    /** The cart's `version` as the checkout showed it: the backend refuses to order any other cart. */
    cartVersion?: string,
  ) =>
    API.post<'newOrder'>(
      'order/',
      withCoupon(
        {
          shipping_address: shippingAddress.id,
          payment_profile: paymentProfile.id,
          ...(cartVersion ? { cart_version: cartVersion } : {}),
        },
        coupon,
      ),
      attempt,
    ),
  /** The query (e.g. "order_by=-modified&limit=50") is the app's own and goes as it is. */
  fetchList: (query?: string) =>
    API.get<'orders'>(query ? `order/?${query}` : 'order/'),
  /** One of the caller's orders; the id may come from an address, so it is encoded. */
  fetch: async (orderId: number | string) => API.get<'order'>(`order/${pathSegment(orderId)}/`),
};
