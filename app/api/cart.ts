import { API } from './client';
import type { CartLine } from './types';

export const Cart = {
  fetch: () => API.get<'cart'>('cart/me/'),
  /** Adds a book, or sets its quantity when it is already in the cart. */
  addItem: (line: CartLine) => API.patch<'setCartLine'>('cart/me/', line),
  removeItem: (line: CartLine) => API.delete<'removeCartLine'>('cart/me/', line),
};
