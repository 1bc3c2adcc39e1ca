import { useRef } from 'react';
import { useStore } from 'react-redux';

import { BookDrafts } from '../../api';
import { EventAlbumQueries } from '../../entities';
import type { BookDraft, Event, EventTemplate, Sizing } from '../../entities';
import { useAppDispatch, bookDraftActions, hideHud, showSpinnerHud } from '../../store';
import type { RootState } from '../../store';

export interface DraftCreation {
  /** A draft of this template and size; taps that land while one is being made are dropped. */
  create: (template: EventTemplate, sizing: Sizing) => void;
  /**
   * A draft the backend fills with the user's favourites, once `favoritesCounted` has settled
   * (the hearts set in the album are counted then).
   */
  createFromFavorites: (template: EventTemplate, sizing: Sizing, favoritesCounted: Promise<unknown>) => void;
  /** A draft is being made. */
  busy: () => boolean;
}

/** The event screen's two ways to make a draft; `open` shows the new one, `onFailed` a failure. */
export function useDraftCreation(
  event: Event,
  open: (draft: BookDraft, sizing: Sizing) => void,
  onFailed: (error: unknown) => void,
): DraftCreation {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const creating = useRef(false);
  const made = (draft: BookDraft | undefined): draft is BookDraft => draft?.id !== undefined && draft.id !== null;

  const create = (template: EventTemplate, sizing: Sizing) => {
    if (creating.current) return;
    creating.current = true;
    BookDrafts.create(event, template, sizing.size)
      .then((draft) => {
        if (!made(draft)) return;
        open(draft, sizing);
        dispatch(bookDraftActions.fetchBookDraftList()).catch(() => undefined);
      })
      .catch(onFailed)
      .finally(() => {
        creating.current = false;
      });
  };

  const createFromFavorites = (template: EventTemplate, sizing: Sizing, favoritesCounted: Promise<unknown>) => {
    if (creating.current) return;
    creating.current = true;
    dispatch(showSpinnerHud());
    favoritesCounted
      .catch(() => undefined)
      .then(() => {
        const maximum = template.maximum_image_count ?? 0;
        const imageCount = maximum > 0 ? maximum : (EventAlbumQueries.favorites(store.getState())?.meta?.total_count ?? 0);
        return BookDrafts.createFromFavorites(template.id, sizing.size, event.id, imageCount);
      })
      .then(
        (draft) => {
          dispatch(hideHud());
          if (made(draft)) open(draft, sizing);
        },
        (error: unknown) => {
          dispatch(hideHud());
          onFailed(error);
        },
      )
      .finally(() => {
        creating.current = false;
      });
  };

  return { create, createFromFavorites, busy: () => creating.current };
}
