import { API } from './client';
import type { WireRecord } from './types';

export const BookItems = {
  /** A finished book, ready for the cart, from a draft. */
  create: <T = WireRecord>(draftId: number | string) =>
    API.post<T>('books/item/', { draft: draftId }),
  fetchByUri: <T = WireRecord>(uri: string) => API.getUri<T>(uri),
};
