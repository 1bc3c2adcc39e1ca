/*
 * Adds each saved item to the table through `put`, and returns the same state object for other
 * actions so that subscribers see no change.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { BookItemsState } from '../../entities';
import { put } from '../slice';

import { SAVE_BOOK_ITEM } from './types';

export const initialState: BookItemsState = {};

export function reducer(state: BookItemsState = initialState, action: UnknownAction): BookItemsState {
  return action.type === SAVE_BOOK_ITEM ? put(state, action.payload) : state;
}
