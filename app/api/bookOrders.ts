import { API } from './client';
import { pathSegment } from './wire';

export const BookOrders = {
  list: () => API.get<'bookOrders'>('book_order/'),
};

export const BookPreorders = {
  list: () => API.get<'preorders'>('book_preorder/'),
  /** One of the caller's preorders; the id may come from an address, so it is encoded. */
  fetch: async (preorderId: number | string) => API.get<'preorder'>(`book_preorder/${pathSegment(preorderId)}/`),
};
