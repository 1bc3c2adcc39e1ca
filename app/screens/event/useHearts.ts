import { useRef, useState } from 'react';

import { AlbumImages } from '../../api';
import type { AlbumBrowser } from '../../components/album-browsing';
import type { MediaItem } from '../../components/event-album-photo-browser';
import type { AlbumImage } from '../../entities';

import { createHeartSync } from './heartSync';
import type { HeartSync } from './heartSync';

export interface Hearts {
  /** The heart shows the user's choice at once, so a second tap undoes the first. */
  toggle: (photo: MediaItem, index: number, favorite: boolean) => void;
  /** Settles once every heart set so far has reached the backend. */
  idle: () => Promise<void>;
}

/**
 * Hearts on the photos of the album shown: shown at once, sent so that the backend ends with the
 * last choice, and put back as the backend last had them when the last choice cannot be sent.
 */
export function useHearts(browser: AlbumBrowser, onAnswered: () => void, onFailed: (error: unknown) => void): Hearts {
  const { replaceImage } = browser;
  // What the backend last said of each photo whose heart is on its way, to fall back to.
  const [confirmed] = useState(() => new Map<string, AlbumImage>());
  // Made on the first heart or close, outside drawing: it reports into the album shown.
  const sync = useRef<HeartSync | null>(null);
  const hearts = () =>
    (sync.current ??= createHeartSync<AlbumImage>(
      (photoId, favorite) => (favorite ? AlbumImages.like(photoId) : AlbumImages.unlike(photoId)),
      {
        answered(photoId, answer) {
          confirmed.delete(photoId);
          if (answer) replaceImage(photoId, () => answer);
          onAnswered();
        },
        failed(photoId, error) {
          const before = confirmed.get(photoId);
          confirmed.delete(photoId);
          if (before) replaceImage(photoId, () => before);
          onFailed(error);
        },
      },
    ));

  return {
    toggle(photo, _index, favorite) {
      const photoId = String(photo.id);
      replaceImage(photoId, (image) => {
        if (!confirmed.has(photoId)) confirmed.set(photoId, image);
        return { ...image, user_rating: favorite ? 1 : 0 };
      });
      hearts().toggle(photoId, favorite);
    },
    idle: () => hearts().idle(),
  };
}
