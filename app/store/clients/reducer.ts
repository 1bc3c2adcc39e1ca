/*
 * Swaps the whole table for each one cached, so clients absent from the newest table disappear;
 * other actions return the state untouched.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { ClientsState } from '../../entities';
import { replace } from '../slice';

import { CACHE_CLIENTS } from './types';

export const initialState: ClientsState = {};

export function reducer(state: ClientsState = initialState, action: UnknownAction): ClientsState {
  return action.type === CACHE_CLIENTS ? replace<ClientsState>(action.payload) : state;
}
