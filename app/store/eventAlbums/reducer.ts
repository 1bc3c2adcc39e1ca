import type { UnknownAction } from '@reduxjs/toolkit';

import type { AlbumImage, EventAlbumsState, ListAnswer, ListMeta } from '../../entities';

import { CACHE_EVENT_ALBUMS, CACHE_EVENT_ALBUMS_PAGINATION, CACHE_FAVORITES, CLEAR_EVENT_ALBUMS } from './types';

export const initialState: EventAlbumsState = {};

function withAlbums(state: EventAlbumsState, payload: unknown): EventAlbumsState {
  if (!payload || typeof payload !== 'object') return state;
  return { ...state, eventAlbums: { ...state.eventAlbums, ...payload } };
}

// The first answer after a clear brings the paging information; later ones only the images.
function withFavorites(state: EventAlbumsState, payload: unknown): EventAlbumsState {
  if (!payload || typeof payload !== 'object') return state;
  const answer = payload as Partial<ListAnswer<AlbumImage>>;
  const images = answer.objects ?? [];
  const meta: ListMeta = state.favorites ? state.favorites.meta : (answer.meta ?? {});
  return { ...state, favorites: { images, meta } };
}

export function reducer(state: EventAlbumsState = initialState, action: UnknownAction): EventAlbumsState {
  switch (action.type) {
    case CACHE_EVENT_ALBUMS:
      return withAlbums(state, action.payload);
    case CACHE_EVENT_ALBUMS_PAGINATION:
      return { ...state, pagination: action.payload as ListMeta | undefined };
    case CLEAR_EVENT_ALBUMS:
      return { ...initialState };
    case CACHE_FAVORITES:
      return withFavorites(state, action.payload);
    default:
      return state;
  }
}
