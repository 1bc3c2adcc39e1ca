import { API } from './client';
import type { Coupon, Identified, ListAnswer, WireRecord } from './types';
import { withCoupon } from './wire';

export const Orders = {
  placeOrder: <T = WireRecord>(
    shippingAddress: Identified,
    paymentProfile: Identified,
    coupon?: Coupon | null,
  ) =>
    API.post<T>(
      'order/',
      withCoupon(
        { shipping_address: shippingAddress.id, payment_profile: paymentProfile.id },
        coupon,
      ),
    ),
  /** The query (e.g. "order_by=-modified&limit=50") is the app's own and goes as it is. */
  fetchList: <T = WireRecord>(query?: string) =>
    API.get<ListAnswer<T>>(query ? `order/?${query}` : 'order/'),
};
