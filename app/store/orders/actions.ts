/*
 * Fetches the order list and caches the backend's answer whole, without normalising it; the caller
 * receives the same answer. A failed fetch rejects before the dispatch, so the cached list stays.
 */
import { Orders } from '../../api';
import type { OrdersState } from '../../entities';
import { action } from '../slice';
import type { AppThunk } from '../thunk';

import { CACHE_ORDER_LIST, CLEAR_ORDER_STATE } from './types';

export const cacheOrderList = (list: OrdersState | undefined) => action(CACHE_ORDER_LIST, list);

export const clearOrderState = () => action(CLEAR_ORDER_STATE, undefined);

/** Callers pass "order_by=-modified&limit=50". */
export const fetchOrderList =
  (query?: string): AppThunk<Promise<OrdersState>> =>
  (dispatch) =>
    Orders.fetchList(query).then((answer) => {
      dispatch(cacheOrderList(answer));
      return answer;
    });
