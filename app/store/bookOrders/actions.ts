/*
 * Fetches the user-facing list of book orders, normalises it into a table by id and dispatches
 * that table, resolving with nothing.
 */
import { BookOrders } from '../../api';
import { Schema, normalize } from '../../entities';
import type { BookOrdersState } from '../../entities';
import { action } from '../slice';
import type { AppThunk } from '../thunk';

import { CACHE_BOOK_ORDERS } from './types';

/**
 * `undefined` is accepted too and empties the slice.
 */
export const cacheBookOrders = (table: BookOrdersState | undefined) => action(CACHE_BOOK_ORDERS, table);

export const fetchBookOrders = (): AppThunk<Promise<void>> => (dispatch) =>
  BookOrders.list().then((answer) => {
    const { entities } = normalize(answer.objects, [Schema.bookOrder]);
    dispatch(cacheBookOrders(entities.bookOrders));
  });
