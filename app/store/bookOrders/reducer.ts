/*
 * Swaps the whole table for each one cached, so orders absent from the newest list disappear;
 * other actions return the state untouched.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { BookOrdersState } from '../../entities';
import { replace } from '../slice';

import { CACHE_BOOK_ORDERS } from './types';

export const initialState: BookOrdersState = {};

export function reducer(state: BookOrdersState = initialState, action: UnknownAction): BookOrdersState {
  return action.type === CACHE_BOOK_ORDERS ? replace<BookOrdersState>(action.payload) : state;
}
