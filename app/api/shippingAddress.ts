import { API } from './client';
import type { CheckoutAddress, Identified } from './types';
import { addressBody, encoded } from './wire';

export const ShippingAddress = {
  fetchList: () => API.get<'addresses'>('shipping_address/'),
  add: (address: CheckoutAddress) => API.post<'newAddress'>('shipping_address/', addressBody(address)),
  /** The shipping rate for a saved address; its `total` is inside `shipping`. */
  check_rate: (address: Identified) => API.get<'shipping'>(`shipping_address/${encoded(address.id)}/shipping/`),
};
