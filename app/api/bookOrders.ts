import { API } from './client';
import type { ListAnswer, WireRecord } from './types';

export const BookOrders = {
  list: <T = WireRecord>() => API.get<ListAnswer<T>>('book_order/'),
};

export const BookPreorders = {
  list: <T = WireRecord>() => API.get<ListAnswer<T>>('book_preorder/'),
};
