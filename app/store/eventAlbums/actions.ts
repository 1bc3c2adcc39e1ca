import { EventAlbums, Events } from '../../api';
import { Schema, normalize } from '../../entities';
import type { AlbumImage, EventAlbumsState, ListAnswer, ListMeta, NormalizedEventAlbum, Table } from '../../entities';
import { action } from '../slice';
import { cacheClients } from '../clients/actions';
import type { AnyState, AnyThunkDispatch, AppThunk } from '../thunk';

import {
  CACHE_EVENT_ALBUMS,
  CACHE_EVENT_ALBUMS_PAGINATION,
  CACHE_FAVORITES,
  CLEAR_EVENT_ALBUMS,
  FOR_EVENT,
  NEXT_PAGE_ASKED,
  SHOWN_AGAIN,
} from './types';

export const cacheEventAlbums = (table: Table<NormalizedEventAlbum> | undefined) => action(CACHE_EVENT_ALBUMS, table);

export const cacheEventAlbumsPagination = (meta: ListMeta | undefined) => action(CACHE_EVENT_ALBUMS_PAGINATION, meta);

export const cacheFavorites = (answer: ListAnswer<AlbumImage>) => action(CACHE_FAVORITES, answer);

const sessionOf = (state: AnyState) => (state.eventAlbums as EventAlbumsState | undefined)?.session;

/**
 * Names the event the coming answers are for; the check holds while the slice stays for it
 * (see `EventAlbumsSession`).
 */
function enter(dispatch: AnyThunkDispatch, getState: () => AnyState, eventId: number | string): () => boolean {
  const key = String(eventId);
  dispatch(action(FOR_EVENT, key));
  // A clear in between does not drop the answer: the same event's screen reloads its albums
  // and favourites at every closing of an album, and the last answer to arrive wins.
  return () => sessionOf(getState())?.eventId === key;
}

/** True while no clear or change of event came after this call. */
function unchanged(getState: () => AnyState): () => boolean {
  const generation = sessionOf(getState())?.generation ?? 0;
  return () => (sessionOf(getState())?.generation ?? 0) === generation;
}

/** The owner of the albums a page drawn on the server was drawn with, until a screen takes them. */
export const DRAWN_OWNER = 'drawn';

/** Empties the slice at once, before any later fetch is dispatched; `owner` is the screen's. */
export const clearEventAlbums =
  (owner?: string): AppThunk<void> =>
  (dispatch) => {
    dispatch(action(CLEAR_EVENT_ALBUMS, owner === undefined ? {} : { owner }));
  };

/**
 * What a screen of one event does to show its albums: the slice becomes the screen's, emptied,
 * and the first page of albums and the favourites are asked for side by side. Answers with the
 * favourites (the albums' count is the list's own).
 */
export const showEventAlbums =
  (eventId: number | string, owner: string): AppThunk<Promise<void>> =>
  (dispatch, getState) => {
    // The albums on show for this event (the ones the first page was drawn with, or this
    // screen's own) stay while they are asked for again: emptied first, the list would blink
    // and move what the visitor is about to tap.
    const session = sessionOf(getState());
    const shown = session?.eventId === String(eventId) && (session.owner === DRAWN_OWNER || session.owner === owner);
    if (shown) dispatch(action(SHOWN_AGAIN, owner));
    else dispatch(clearEventAlbums(owner));
    dispatch(fetchEventAlbums(eventId)).catch(() => undefined);
    return dispatch(fetchUserFavoritesForEvent(eventId));
  };

/** The first page (10) of the event's albums; also replaces the clients with the albums'. */
export const fetchEventAlbums =
  (eventId: number | string): AppThunk<Promise<void>> =>
  (dispatch, getState) => {
    const isCurrent = enter(dispatch, getState, eventId);
    return EventAlbums.fetch(eventId).then((answer) => {
      if (!isCurrent()) return;
      const { entities } = normalize(answer.objects, [Schema.eventAlbum]);
      dispatch(cacheEventAlbums(entities.eventAlbums));
      dispatch(cacheClients(entities.clients));
      dispatch(cacheEventAlbumsPagination(answer.meta));
    });
  };

/** A further page of albums by the last page's `next`; clients are left alone. */
export const fetchNextEventAlbums =
  (next: string): AppThunk<Promise<void>> =>
  (dispatch, getState) => {
    const isCurrent = unchanged(getState);
    return EventAlbums.next(next).then((answer) => {
      if (!isCurrent()) return;
      const { entities } = normalize(answer.objects, [Schema.eventAlbum]);
      dispatch(cacheEventAlbums(entities.eventAlbums));
      dispatch(cacheEventAlbumsPagination(answer.meta));
    });
  };

/** The page after the albums in the slice, if there is one and it is not on its way already. */
export const fetchMoreEventAlbums = (): AppThunk<Promise<void>> => (dispatch, getState) => {
  const next = (getState().eventAlbums as EventAlbumsState | undefined)?.pagination?.next;
  if (!next || sessionOf(getState())?.nextAsked === next) return Promise.resolve();
  dispatch(action(NEXT_PAGE_ASKED, next));
  return dispatch(fetchNextEventAlbums(next)).finally(() => {
    if (sessionOf(getState())?.nextAsked === next) dispatch(action(NEXT_PAGE_ASKED, undefined));
  });
};

/** The first page (50) of the photos the user liked in the event. */
export const fetchUserFavoritesForEvent =
  (eventId: number | string): AppThunk<Promise<void>> =>
  (dispatch, getState) => {
    const isCurrent = enter(dispatch, getState, eventId);
    return Events.favorites(eventId).then((answer) => {
      if (!isCurrent()) return;
      dispatch(cacheFavorites(answer));
    });
  };
