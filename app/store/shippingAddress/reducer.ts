/*
 * Holds the last cached address list as a whole. A new list replaces the old one without merging,
 * and an absent payload leaves an empty object.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { ShippingAddressState } from '../../entities';
import { replace } from '../slice';

import { CACHE_SHIPPING_ADDRESSES } from './types';

export const initialState: ShippingAddressState = {};

export function reducer(state: ShippingAddressState = initialState, action: UnknownAction): ShippingAddressState {
  return action.type === CACHE_SHIPPING_ADDRESSES ? replace<ShippingAddressState>(action.payload) : state;
}
