import { API } from './client';
import type { ListAnswer, WireRecord } from './types';
import { pathSegment } from './wire';

export const BookOrders = {
  list: <T = WireRecord>() => API.get<ListAnswer<T>>('book_order/'),
};

export const BookPreorders = {
  list: <T = WireRecord>() => API.get<ListAnswer<T>>('book_preorder/'),
  /** One of the caller's preorders; the id may come from an address, so it is encoded. */
  fetch: async <T = WireRecord>(preorderId: number | string) =>
    API.get<T>(`book_preorder/${pathSegment(preorderId)}/`),
};
