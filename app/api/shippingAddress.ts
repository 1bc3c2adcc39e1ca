import { API } from './client';
import type { CheckoutAddress, Identified, WireRecord } from './types';
import { addressBody, encoded } from './wire';

export const ShippingAddress = {
  fetchList: <T = WireRecord>() => API.get<T>('shipping_address/'),
  add: <T = WireRecord>(address: CheckoutAddress) =>
    API.post<T>('shipping_address/', addressBody(address)),
  /** The shipping rate for a saved address; its `total` is inside `shipping`. */
  check_rate: <T = WireRecord>(address: Identified) =>
    API.get<T>(`shipping_address/${encoded(address.id)}/shipping/`),
};
