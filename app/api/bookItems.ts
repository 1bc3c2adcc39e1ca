import { API } from './client';

export const BookItems = {
  /** A finished book, ready for the cart, from a draft. */
  create: (draftId: number | string) => API.post<'newItem'>('books/item/', { draft: draftId }),
  fetchByUri: (uri: string) => API.getUri<'item'>(uri),
};
