/*
 * Keeps the table of event templates by id: a list action replaces the whole table, a detail
 * action merges its rows into it, and other actions return the same state object.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { EventTemplatesState } from '../../entities';
import { merge, replace } from '../slice';

import { CACHE_EVENT_TEMPLATES, CACHE_EVENT_TEMPLATE_DETAIL } from './types';

export const initialState: EventTemplatesState = {};

export function reducer(state: EventTemplatesState = initialState, action: UnknownAction): EventTemplatesState {
  switch (action.type) {
    case CACHE_EVENT_TEMPLATES:
      return replace<EventTemplatesState>(action.payload);
    case CACHE_EVENT_TEMPLATE_DETAIL:
      return merge(state, action.payload);
    default:
      return state;
  }
}
