import type { UnknownAction } from '@reduxjs/toolkit';

import type { Book, BooksState } from '../../entities';
import { put, remove } from '../slice';

import { DELETE_BOOK, SAVE_BOOK } from './types';

export const initialState: BooksState = {};

// One more than the largest numeric id in use. Counting the records instead would hand out an
// id that is still taken once a book in the middle has been deleted, overwriting that book.
function freeId(state: BooksState): number {
  let largest = -1;
  for (const [key, book] of Object.entries(state)) {
    for (const id of [Number(key), Number(book?.id)]) {
      if (Number.isFinite(id) && id > largest) largest = id;
    }
  }
  return Math.floor(largest) + 1;
}

function save(state: BooksState, payload: unknown): BooksState {
  if (!payload || typeof payload !== 'object') return state;
  const book = payload as Partial<Book>;
  if (book.id === undefined || book.id === null) return put(state, { ...book, id: freeId(state) });
  return put(state, book);
}

export function reducer(state: BooksState = initialState, action: UnknownAction): BooksState {
  switch (action.type) {
    case SAVE_BOOK:
      return save(state, action.payload);
    case DELETE_BOOK:
      return remove(state, action.payload);
    default:
      return state;
  }
}
