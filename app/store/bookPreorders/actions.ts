/*
 * Fetches the list of preorders, normalises it into a table by id and dispatches it to the
 * preorders slice, resolving with nothing.
 */
import { BookPreorders } from '../../api';
import { Schema, normalize } from '../../entities';
import type { BookPreordersState } from '../../entities';
import { action } from '../slice';
import type { AppThunk } from '../thunk';

import { CACHE_BOOK_PREORDERS } from './types';

/**
 * Replaces the whole table; `undefined` leaves the slice empty.
 */
export const cacheBookPreorders = (table: BookPreordersState | undefined) => action(CACHE_BOOK_PREORDERS, table);

export const fetchBookPreorders = (): AppThunk<Promise<void>> => (dispatch) =>
  BookPreorders.list().then((answer) => {
    // The preorder schema's table shares the book orders' name.
    const { entities } = normalize(answer.objects, [Schema.bookPreorder]);
    dispatch(cacheBookPreorders(entities.bookOrders));
  });
