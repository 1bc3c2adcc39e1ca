/*
 * Swaps the whole cart for each one cached, merging no lines; other actions return the state
 * untouched.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { CartState } from '../../entities';
import { replace } from '../slice';

import { CACHE_CART } from './types';

export const initialState: CartState = {};

export function reducer(state: CartState = initialState, action: UnknownAction): CartState {
  return action.type === CACHE_CART ? replace<CartState>(action.payload) : state;
}
