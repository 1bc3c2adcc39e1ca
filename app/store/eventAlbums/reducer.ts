/*
 * Keeps fetched event albums, their paging information, a favourites list and a small session
 * record in one slice. Albums accumulate by key, while each favourites answer replaces the images.
 * The session carries a generation number, which a clear or a change of event raises, and a
 * refreshing flag, which makes the next favourites answer bring its own paging information.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { AlbumImage, EventAlbumsState, ListAnswer, ListMeta } from '../../entities';

import {
  CACHE_EVENT_ALBUMS,
  CACHE_EVENT_ALBUMS_PAGINATION,
  CACHE_FAVORITES,
  CLEAR_EVENT_ALBUMS,
  FOR_EVENT,
  NEXT_PAGE_ASKED,
  SHOWN_AGAIN,
} from './types';

export const initialState: EventAlbumsState = {};

function withAlbums(state: EventAlbumsState, payload: unknown): EventAlbumsState {
  if (!payload || typeof payload !== 'object') return state;
  // Merges by key: an album already held is replaced by the incoming one, the others stay.
  return { ...state, eventAlbums: { ...state.eventAlbums, ...payload } };
}

// The first answer after a clear brings the paging information; later ones only the images.
function withFavorites(state: EventAlbumsState, payload: unknown): EventAlbumsState {
  if (!payload || typeof payload !== 'object') return state;
  const answer = payload as Partial<ListAnswer<AlbumImage>>;
  const images = answer.objects ?? [];
  const first = !state.favorites || state.session?.refreshing;
  // When `first` is false, favourites exist, so the assertion holds.
  const meta: ListMeta = first ? (answer.meta ?? {}) : state.favorites!.meta;
  // The flag serves one answer only; left on, later answers would keep overwriting the paging
  // information.
  const session = state.session?.refreshing ? { ...state.session, refreshing: false } : state.session;
  return { ...state, session, favorites: { images, meta } };
}

const generationOf = (state: EventAlbumsState) => state.session?.generation ?? 0;

/** A fetch for an event: the first after a clear names the event; another event starts anew. */
function forEvent(state: EventAlbumsState, eventId: string): EventAlbumsState {
  const session = state.session ?? { generation: 0 };
  if (session.eventId === eventId) return state;
  // After a clear to generation 1, event "a" keeps 1 and a following event "b" makes it 2.
  const generation = session.eventId === undefined ? session.generation : session.generation + 1;
  return { ...state, session: { ...session, eventId, generation } };
}

export function reducer(state: EventAlbumsState = initialState, action: UnknownAction): EventAlbumsState {
  switch (action.type) {
    case CACHE_EVENT_ALBUMS:
      return withAlbums(state, action.payload);
    case CACHE_EVENT_ALBUMS_PAGINATION:
      return { ...state, pagination: action.payload as ListMeta | undefined };
    case CLEAR_EVENT_ALBUMS: {
      const owner = (action.payload as { owner?: string } | undefined)?.owner;
      return { ...initialState, session: { generation: generationOf(state) + 1, owner } };
    }
    case FOR_EVENT:
      return forEvent(state, String(action.payload));
    case SHOWN_AGAIN:
      // The spread comes second, so a session's own generation wins over the default.
      return { ...state, session: { generation: generationOf(state), ...state.session, owner: action.payload as string, refreshing: true } };
    case NEXT_PAGE_ASKED:
      return { ...state, session: { generation: generationOf(state), ...state.session, nextAsked: action.payload as string | undefined } };
    case CACHE_FAVORITES:
      return withFavorites(state, action.payload);
    default:
      return state;
  }
}
