import { useEffect, useState } from 'react';

import { FAVORITES } from '../../components/album-browsing';
import type { AlbumBrowser } from '../../components/album-browsing';
import type { EventSteps } from '../../navigation';

const stepText = (value: unknown) =>
  value === undefined || value === null || value === '' ? undefined : String(value);

/** The photo named by the address ("photo/3" is the third), as an index; null for none. */
function photoIndexOf(value: unknown): number | null {
  const number = Number(stepText(value));
  return Number.isInteger(number) && number >= 1 ? number - 1 : null;
}

export interface AlbumSteps {
  /** The photo open in the pager, once its page has arrived; null for the grid. */
  photoIndex: number | null;
  /** The photo the address named (1 for the first) when the album has no such photo. */
  missingPhoto: number | null;
  onPhotoIndexChange: (index: number | null) => void;
}

/**
 * The open album and photo as steps of the route (and so of the address): a change from outside
 * (Back, Forward, an address) opens or closes them here, and paging goes on as far as the photo
 * named. Opening and closing from the screen set the steps themselves.
 */
export function useAlbumSteps(
  steps: EventSteps,
  browser: AlbumBrowser,
  options: {
    albumName: (albumId: string) => string | undefined;
    favoritesLoaded: boolean;
    setSteps: (steps: EventSteps) => void;
    closeAlbum: () => void;
    onFailed: (error: unknown) => void;
  },
): AlbumSteps {
  const { album } = browser;
  const { favoritesLoaded, setSteps } = options;
  const albumStep = stepText(steps.album);
  const photoStep = albumStep === undefined ? null : photoIndexOf(steps.photo);

  useEffect(() => {
    const shown = browser.shownOrOpening();
    if (albumStep === undefined) {
      if (shown !== undefined) options.closeAlbum();
      return;
    }
    if (shown === albumStep) return;
    if (albumStep === FAVORITES && !favoritesLoaded) return;
    // An album that cannot be opened leaves the address for the event's own.
    browser.open(albumStep, options.albumName(albumStep)).catch((error: unknown) => {
      options.onFailed(error);
      setSteps({ album: undefined, photo: undefined });
    });
    // Only the steps (and the favourites arriving for an address that names them) are followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [albumStep, favoritesLoaded]);

  // A photo named by the address may lie beyond the first page: page in until it is there.
  const loadedCount = album?.images.length ?? 0;
  const hasMore = !!album?.meta?.next;
  const total = album?.meta?.total_count;
  // Past the album's end by its own count (known from the first page, so the page the server
  // draws says so too), or past the last page once every page is in.
  const beyondEnd = (step: number | null) =>
    !!album && step !== null && step >= loadedCount && ((typeof total === 'number' && step >= total) || !hasMore);
  // Kept past the step's removal from the address below, until a photo opens or the album changes.
  const [missing, setMissing] = useState<{ album: string; photo: number } | null>(null);
  if (beyondEnd(photoStep) && (missing?.album !== albumStep || missing?.photo !== photoStep! + 1)) {
    setMissing({ album: albumStep!, photo: photoStep! + 1 });
  } else if (missing && (missing.album !== albumStep || (photoStep !== null && photoStep < loadedCount))) {
    setMissing(null);
  }
  useEffect(() => {
    if (!album || photoStep === null || photoStep < loadedCount) return;
    // The album is shown, saying the photo is not in it; the address becomes the album's.
    if (beyondEnd(photoStep)) setSteps({ photo: undefined });
    else browser.next();
    // Followed as pages arrive.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [photoStep, loadedCount, hasMore, total, !!album]);

  return {
    photoIndex: photoStep !== null && photoStep < loadedCount ? photoStep : null,
    // Said while that album's grid is open; a photo opened, or another album, ends it.
    missingPhoto: missing && missing.album === albumStep ? missing.photo : null,
    onPhotoIndexChange: (index) => setSteps({ photo: index === null ? undefined : String(index + 1) }),
  };
}
