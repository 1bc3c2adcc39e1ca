/*
 * Keeps the table of normalised events by id. A list action swaps the whole table, so events
 * missing from it disappear, while a detail action leaves the other rows in place.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { EventsState } from '../../entities';
import { merge, replace } from '../slice';

import { CACHE_EVENTS, CACHE_EVENT_DETAIL } from './types';

export const initialState: EventsState = {};

export function reducer(state: EventsState = initialState, action: UnknownAction): EventsState {
  switch (action.type) {
    case CACHE_EVENTS:
      return replace<EventsState>(action.payload);
    case CACHE_EVENT_DETAIL:
      return merge(state, action.payload);
    default:
      return state;
  }
}
