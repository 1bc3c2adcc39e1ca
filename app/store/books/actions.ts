import type { Book } from '../../entities';
import { action } from '../slice';

import { DELETE_BOOK, SAVE_BOOK } from './types';

/** A book to keep; without an `id` the slice gives it one that no stored book holds. */
export type UnsavedBook = Omit<Book, 'id'> & { id?: number };

export const saveBook = (book: UnsavedBook) => action(SAVE_BOOK, book);

export const deleteBook = (book: { id: number | string }) => action(DELETE_BOOK, book);
