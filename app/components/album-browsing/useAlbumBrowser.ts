import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { AlbumImages, CONNECTION_FAILED_MESSAGE, readAgainIfUnanswered, toProblem } from '../../api';
import { EventAlbumQueries } from '../../entities';
import type { AlbumImage, ListAnswer, ListMeta } from '../../entities';
import { showAlert } from '../../platform/alerts';
import { useAppDispatch, eventAlbumActions } from '../../store';
import type { RootState } from '../../store';
import { latestOnly } from '../../utils';

import { albumBrowsingStrings } from './strings';

const text = albumBrowsingStrings['en-US'];

/** The favourites pseudo-album's id. */
export const FAVORITES = 'favorites';

/** The album in the photo browser: its images so far and the paging of the rest. */
export interface BrowsedAlbum {
  id: number | string;
  name?: string;
  images: AlbumImage[];
  meta?: ListMeta;
}

export interface AlbumBrowser {
  /** The album shown, as last drawn. */
  album: BrowsedAlbum | undefined;
  /** The id of the album shown now, or of the one whose first page is on its way. */
  shownOrOpening: () => string | undefined;
  /**
   * Opens an album's first page (the favourites from the store). True once it is shown; false
   * when another was opened or the browser closed since, or the favourites are not loaded yet.
   * Rejects when the page cannot be had.
   */
  open: (albumId: number | string, name?: string) => Promise<boolean>;
  /** A tap on an album: as `open`, and a failure is told, never a tap that seems to do nothing. */
  show: (album: { id: number | string; name?: string }) => Promise<boolean>;
  /** Leaves the album: answers still on their way for it are dropped. */
  close: () => void;
  /** The next page of the album shown, one at a time, asked again if it got no answer. */
  next: () => void;
  /** Changes one photo of the album shown (a heart). */
  replaceImage: (photoId: string, update: (old: AlbumImage) => AlbumImage) => void;
  /** The album list reached its end: the next page of albums, if any and not on its way. */
  moreAlbums: () => void;
}

/** Why an album did not open, as the user is told. */
export function sayAlbumFailed(error: unknown) {
  const problem = toProblem(error);
  showAlert(problem.kind === 'offline' ? CONNECTION_FAILED_MESSAGE : text.albumFailed);
}

/**
 * Browsing one event's albums, as the event screen and the book editor do: the album shown, its
 * pages, and one guard that drops answers for an album that is no longer shown (closed, another
 * opened, the screen gone).
 */
export function useAlbumBrowser(initial?: BrowsedAlbum): AlbumBrowser {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  // An album's address drawn on the server comes with its first page: it is shown from the start.
  const [album, setAlbumState] = useState<BrowsedAlbum | undefined>(initial);
  // Read and set in the same tick as the tap or scroll that trips them: state would let a
  // second one through before the next render.
  const current = useRef<BrowsedAlbum | undefined>(initial);
  const opening = useRef<string | undefined>(undefined);
  const loadingPage = useRef(false);
  const [session] = useState(latestOnly);
  const isCurrent = useRef<() => boolean>(() => false);
  useEffect(() => () => session.cancel(), [session]);

  const setAlbum = useCallback((update: (album: BrowsedAlbum | undefined) => BrowsedAlbum | undefined) => {
    current.current = update(current.current);
    setAlbumState(current.current);
  }, []);

  const open = useCallback(
    (albumId: number | string, name?: string): Promise<boolean> => {
      const id = String(albumId);
      const stillCurrent = session.begin();
      isCurrent.current = stillCurrent;
      loadingPage.current = false;
      if (id === FAVORITES) {
        opening.current = undefined;
        const stored = EventAlbumQueries.favorites(store.getState());
        if (!stored) return Promise.resolve(false);
        setAlbum(() => ({ id: FAVORITES, name: stored.name, images: stored.images, meta: stored.meta }));
        return Promise.resolve(true);
      }
      opening.current = id;
      return AlbumImages.list(albumId)
        .then((answer: ListAnswer<AlbumImage>) => {
          if (!stillCurrent()) return false;
          setAlbum(() => ({ id: albumId, name, images: answer.objects ?? [], meta: answer.meta }));
          return true;
        })
        .finally(() => {
          if (stillCurrent()) opening.current = undefined;
        });
    },
    [session, setAlbum, store],
  );

  const show = useCallback(
    (target: { id: number | string; name?: string }) =>
      open(target.id, target.name).catch((error: unknown) => {
        sayAlbumFailed(error);
        return false;
      }),
    [open],
  );

  const close = useCallback(() => {
    session.cancel();
    isCurrent.current = () => false;
    opening.current = undefined;
    loadingPage.current = false;
    setAlbum(() => undefined);
  }, [session, setAlbum]);

  const next = useCallback(() => {
    const link = current.current?.meta?.next;
    if (loadingPage.current || !link) return;
    const stillCurrent = isCurrent.current;
    loadingPage.current = true;
    // The grid asks again only when scrolled, so a page that got no answer is asked for again here.
    readAgainIfUnanswered(() => AlbumImages.next(link), { wanted: stillCurrent })
      .then((answer: ListAnswer<AlbumImage>) => {
        if (!stillCurrent()) return;
        // Drawn between the frames of a scroll in progress, not in one block that stops it.
        startTransition(() =>
          setAlbum((shown) =>
            shown ? { ...shown, images: [...shown.images, ...(answer.objects ?? [])], meta: answer.meta } : shown,
          ),
        );
      })
      // A page that failed is asked for again at the next end of the grid.
      .catch(() => undefined)
      .finally(() => {
        if (stillCurrent()) loadingPage.current = false;
      });
  }, [setAlbum]);

  const replaceImage = useCallback(
    (photoId: string, update: (old: AlbumImage) => AlbumImage) =>
      setAlbum((shown) => {
        const at = shown?.images.findIndex((item) => String(item.id) === photoId) ?? -1;
        if (!shown || at < 0) return shown;
        const images = shown.images.slice();
        images[at] = update(images[at]!);
        return { ...shown, images };
      }),
    [setAlbum],
  );

  const shownOrOpening = useCallback(
    () => opening.current ?? (current.current === undefined ? undefined : String(current.current.id)),
    [],
  );

  const moreAlbums = useCallback(() => {
    // A page that failed is asked for again at the list's next end.
    dispatch(eventAlbumActions.fetchMoreEventAlbums()).catch(() => undefined);
  }, [dispatch]);

  return { album, shownOrOpening, open, show, close, next, replaceImage, moreAlbums };
}
