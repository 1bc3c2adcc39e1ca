import type { AlbumImage, ListMeta } from '../../entities';
import { formatString } from '../../utils';

import { text } from './strings';

/** One photo as the browser shows it. */
export interface MediaItem {
  id: number | string;
  /** Small picture for the grid. */
  thumb?: string;
  /** Full picture for the pager. */
  photo?: string;
  width?: number;
  height?: number;
  selected: boolean;
  favorited: boolean;
}

/** What the browser is given: an album's images loaded so far and their page information. */
export interface BrowserAlbum {
  id?: number | string;
  /** Named in each photo's label ("Photo 3 of 20, Opening Day"). */
  name?: string;
  images: AlbumImage[];
  meta?: ListMeta;
}

// Ids may arrive as numbers from one endpoint and as text from another.
export const sameId = (a: number | string, b: number | string) => String(a) === String(b);

// One item per image record, kept while the record lives: appending a page or replacing one
// image after a heart leaves every other item (and so its tile) untouched.
const itemCache = new WeakMap<AlbumImage, MediaItem>();

/** The photo without selection, memoised on the image record itself. */
export function mediaItemOf(image: AlbumImage): MediaItem {
  let item = itemCache.get(image);
  if (!item) {
    item = {
      id: image.id,
      thumb: image.xs_image,
      photo: image.image,
      width: image.width,
      height: image.height,
      selected: false,
      favorited: (image.user_rating ?? 0) > 0,
    };
    itemCache.set(image, item);
  }
  return item;
}

/** The album's photos in album order, `selected` set for those in the selection. */
export function getMediaList(album: BrowserAlbum | undefined, selectedImages: readonly MediaItem[] = []): MediaItem[] {
  const chosen = new Set(selectedImages.map((item) => String(item.id)));
  return (album?.images ?? []).map((image) => {
    const item = mediaItemOf(image);
    return chosen.has(String(item.id)) ? { ...item, selected: true } : item;
  });
}

export interface SelectionState {
  selectedImages: MediaItem[];
  displayMaxSelectionWarning: boolean;
}

/**
 * The selection after one photo was selected or unselected. Photos join in the order they are
 * chosen while fewer than the allowance are chosen; an allowance of none, 0 or less refuses all.
 */
export function applySelection(
  state: SelectionState,
  photo: MediaItem,
  selected: boolean,
  maxSelectionAllowed: number | undefined,
): SelectionState {
  if (!selected) {
    return {
      selectedImages: state.selectedImages.filter((item) => !sameId(item.id, photo.id)),
      displayMaxSelectionWarning: false,
    };
  }
  const allowance = typeof maxSelectionAllowed === 'number' && !Number.isNaN(maxSelectionAllowed) ? maxSelectionAllowed : 0;
  const count = state.selectedImages.length;
  if (state.selectedImages.some((item) => sameId(item.id, photo.id))) {
    return { selectedImages: state.selectedImages, displayMaxSelectionWarning: count >= allowance };
  }
  if (allowance > 0 && count < allowance) {
    const selectedImages = [...state.selectedImages, { ...photo, selected: true }];
    return { selectedImages, displayMaxSelectionWarning: selectedImages.length >= allowance };
  }
  return { selectedImages: state.selectedImages, displayMaxSelectionWarning: true };
}

/** What a photo is to assistive technology: its place in the album, and the album. */
export function photoLabel(index: number, count: number, albumName?: string): string {
  return albumName
    ? formatString(text.photoInAlbumLabel, index + 1, count, albumName)
    : formatString(text.photoLabel, index + 1, count);
}
