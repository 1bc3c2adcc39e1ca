import type { MediaItem } from './media';

// The grid's geometry and its end-of-content rule, shared by the phones' list and the web's.

export const TILES_PER_ROW = 4;
// Thumbnails are 320 pixels wide: past 160 points a tile would show them blurred on a phone's
// screen, so a wider grid adds columns instead.
const MAX_TILE = 160;
// Below this a tile's heart (a finger wide, in its corner) would cover the tile's middle, and a
// tap on the photo would heart it: a narrow window shows fewer columns instead.
const MIN_TILE = 96;

export const columnsFor = (width: number) =>
  width >= TILES_PER_ROW * MIN_TILE
    ? Math.max(TILES_PER_ROW, Math.ceil(width / MAX_TILE))
    : Math.max(1, Math.floor(width / MIN_TILE));

/** The next page is asked for this many screens before the end, so it is there before the end is. */
export const END_THRESHOLD_SCREENS = 3;

export interface PhotoGridProps {
  items: MediaItem[];
  /** The album's photo count and name, for the tiles' labels. */
  count: number;
  albumName?: string;
  selectedIds: ReadonlySet<string>;
  selectionDisabled: boolean;
  showSelection: boolean;
  showHeart: boolean;
  width: number;
  onOpen: (index: number) => void;
  onSelect: (item: MediaItem, index: number, selected: boolean) => void;
  onFavorite: (item: MediaItem, index: number, favorited: boolean) => void;
  onEndReached?: () => void;
}

/**
 * When the grid tells its caller that the end is near: once per length of the content while the
 * view stays near the end, and again once the view has left the end and come back (a page that
 * failed is asked for again then), or once more photos arrived.
 */
export class EndWatch {
  private firedAt: number | null = null;

  /** Whether to report the end now, the view `remaining` points above the content's end. */
  check(remaining: number, viewport: number, length: number): boolean {
    if (remaining >= END_THRESHOLD_SCREENS * viewport) {
      this.firedAt = null;
      return false;
    }
    if (this.firedAt === length) return false;
    this.firedAt = length;
    return true;
  }
}

