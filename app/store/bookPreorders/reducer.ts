/*
 * Swaps the whole table for each one cached, so preorders absent from the newest list disappear;
 * other actions return the state untouched.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { BookPreordersState } from '../../entities';
import { replace } from '../slice';

import { CACHE_BOOK_PREORDERS } from './types';

export const initialState: BookPreordersState = {};

export function reducer(state: BookPreordersState = initialState, action: UnknownAction): BookPreordersState {
  return action.type === CACHE_BOOK_PREORDERS ? replace<BookPreordersState>(action.payload) : state;
}
