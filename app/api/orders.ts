import { API } from './client';
import type { Coupon, Identified, ListAnswer, WireRecord } from './types';
import { pathSegment, withCoupon } from './wire';

export const Orders = {
  placeOrder: <T = WireRecord>(
    shippingAddress: Identified,
    paymentProfile: Identified,
    coupon?: Coupon | null,
    attempt?: string,
    /** The cart's `version` as the checkout showed it: the backend refuses to order any other cart. */
    cartVersion?: string,
  ) =>
    API.post<T>(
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
  fetchList: <T = WireRecord>(query?: string) =>
    API.get<ListAnswer<T>>(query ? `order/?${query}` : 'order/'),
  /** One of the caller's orders; the id may come from an address, so it is encoded. */
  fetch: async <T = WireRecord>(orderId: number | string) => API.get<T>(`order/${pathSegment(orderId)}/`),
};
