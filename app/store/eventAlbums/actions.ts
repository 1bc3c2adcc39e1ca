import { EventAlbums, Events } from '../../api';
import { Schema, normalize } from '../../entities';
import type { AlbumImage, EventAlbum, EventAlbumsState, ListAnswer, ListMeta, NormalizedEventAlbum, Table } from '../../entities';
import { action } from '../../entities/slice';
import { cacheClients } from '../clients/actions';
import type { AnyThunkDispatch, AppThunk } from '../thunk';
import { latestOnly } from '../../utils';
import type { LatestOnly } from '../../utils';

import { CACHE_EVENT_ALBUMS, CACHE_EVENT_ALBUMS_PAGINATION, CACHE_FAVORITES, CLEAR_EVENT_ALBUMS } from './types';

export const cacheEventAlbums = (table: Table<NormalizedEventAlbum> | undefined) => action(CACHE_EVENT_ALBUMS, table);

export const cacheEventAlbumsPagination = (meta: ListMeta | undefined) => action(CACHE_EVENT_ALBUMS_PAGINATION, meta);

export const cacheFavorites = (answer: ListAnswer<AlbumImage>) => action(CACHE_FAVORITES, answer);

// The slice holds one event at a time, but answers arrive in any order: an answer for the
// event the user has just left could land after the clear and the fetches for the next one,
// mixing two events on one screen. Each store's dispatch keeps the event its fetches are for
// now (set by the first fetch after a clear) and a guard that every clear or change of event
// moves on. An album or favourites answer counts only while its event is still the current one;
// a further album page only while no clear has happened since it was asked for.
interface Session {
  eventId?: string;
  /** The `next` of the album page on its way, so a list reaching its end twice asks once. */
  nextAsked?: string;
  guard: LatestOnly;
  isCurrent: () => boolean;
}

const sessions = new WeakMap<object, Session>();

function sessionOf(dispatch: AnyThunkDispatch): Session {
  let session = sessions.get(dispatch);
  if (!session) {
    const guard = latestOnly();
    session = { guard, isCurrent: guard.begin() };
    sessions.set(dispatch, session);
  }
  return session;
}

/** Makes `eventId` the event the slice is for; the check holds while it stays so. */
function enter(dispatch: AnyThunkDispatch, eventId: number | string): () => boolean {
  const session = sessionOf(dispatch);
  const key = String(eventId);
  if (session.eventId !== key) {
    if (session.eventId !== undefined) session.isCurrent = session.guard.begin();
    session.eventId = key;
  }
  return () => sessionOf(dispatch).eventId === key;
}

/** Empties the slice at once, before any later fetch is dispatched. */
export const clearEventAlbums = (): AppThunk<void> => (dispatch) => {
  const session = sessionOf(dispatch);
  session.eventId = undefined;
  session.isCurrent = session.guard.begin();
  dispatch(action(CLEAR_EVENT_ALBUMS, {}));
};

/** The first page (10) of the event's albums; also replaces the clients with the albums'. */
export const fetchEventAlbums =
  (eventId: number | string): AppThunk<Promise<void>> =>
  (dispatch) => {
    const isCurrent = enter(dispatch, eventId);
    return EventAlbums.fetch<EventAlbum>(eventId).then((answer) => {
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
  (dispatch) => {
    const { isCurrent } = sessionOf(dispatch);
    return EventAlbums.next<EventAlbum>(next).then((answer) => {
      if (!isCurrent()) return;
      const { entities } = normalize(answer.objects, [Schema.eventAlbum]);
      dispatch(cacheEventAlbums(entities.eventAlbums));
      dispatch(cacheEventAlbumsPagination(answer.meta));
    });
  };

/** The page after the albums in the slice, if there is one and it is not on its way already. */
export const fetchMoreEventAlbums = (): AppThunk<Promise<void>> => (dispatch, getState) => {
  const next = (getState().eventAlbums as EventAlbumsState | undefined)?.pagination?.next;
  const session = sessionOf(dispatch);
  if (!next || session.nextAsked === next) return Promise.resolve();
  session.nextAsked = next;
  return dispatch(fetchNextEventAlbums(next)).finally(() => {
    if (session.nextAsked === next) session.nextAsked = undefined;
  });
};

/** The first page (50) of the photos the user liked in the event. */
export const fetchUserFavoritesForEvent =
  (eventId: number | string): AppThunk<Promise<void>> =>
  (dispatch) => {
    const isCurrent = enter(dispatch, eventId);
    return Events.favorites<AlbumImage>(eventId).then((answer) => {
      if (!isCurrent()) return;
      dispatch(cacheFavorites(answer));
    });
  };
