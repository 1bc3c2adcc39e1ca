import { API } from './client';
import type { CartLine, WireRecord } from './types';

export const Cart = {
  fetch: <T = WireRecord>() => API.get<T>('cart/me/'),
  /** Adds a book, or sets its quantity when it is already in the cart. */
  addItem: <T = WireRecord>(line: CartLine) => API.patch<T>('cart/me/', line),
  removeItem: <T = WireRecord>(line: CartLine) => API.delete<T>('cart/me/', line),
};
