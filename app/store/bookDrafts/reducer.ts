import type { UnknownAction } from '@reduxjs/toolkit';

import type { BookDraft, BookDraftsState } from '../../entities';

import { CACHE_BOOK_DRAFT_DETAIL, CACHE_BOOK_DRAFT_LIST, CLEAR_BOOK_DRAFT_STATE } from './types';

export const initialState: BookDraftsState = {};

// A fetched draft takes the place of the listed one with its id, or joins the end of the list.
// The list's paging no longer describes the merged list, so only `objects` is kept.
function withDetail(state: BookDraftsState, payload: unknown): BookDraftsState {
  if (!payload || typeof payload !== 'object') return state;
  const draft = payload as BookDraft;
  const listed = state.bookDrafts?.objects;
  const objects = Array.isArray(listed) ? [...listed] : [];
  const index = objects.findIndex((d) => d?.id === draft.id);
  if (index === -1) objects.push(draft);
  else objects[index] = draft;
  return { ...state, bookDrafts: { objects } };
}

export function reducer(state: BookDraftsState = initialState, action: UnknownAction): BookDraftsState {
  switch (action.type) {
    case CACHE_BOOK_DRAFT_LIST:
      return { ...state, bookDrafts: action.payload as BookDraftsState['bookDrafts'] };
    case CACHE_BOOK_DRAFT_DETAIL:
      return withDetail(state, action.payload);
    case CLEAR_BOOK_DRAFT_STATE:
      return initialState;
    default:
      return state;
  }
}
