/*
 * Keeps the last cached order list. A cache action swaps the whole state for a shallow copy of its
 * payload, and a clear action goes back to the empty initial object.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { OrdersState } from '../../entities';
import { replace } from '../slice';

import { CACHE_ORDER_LIST, CLEAR_ORDER_STATE } from './types';

export const initialState: OrdersState = {};

export function reducer(state: OrdersState = initialState, action: UnknownAction): OrdersState {
  switch (action.type) {
    case CACHE_ORDER_LIST:
      return replace<OrdersState>(action.payload);
    case CLEAR_ORDER_STATE:
      return initialState;
    default:
      return state;
  }
}
