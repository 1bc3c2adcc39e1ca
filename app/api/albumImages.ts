import { API } from './client';
import { firstAnswer } from './firstAnswers';
import type { ListAnswer, WireRecord } from './types';
import { encoded } from './wire';

const rate = <T>(imageId: number | string, rating: 0 | 1) =>
  API.patch<T>(`album_image/${encoded(imageId)}/rate/`, { rating });

// A grid pages in 100 photos at a time (the next links keep the size): each page that arrives
// redraws the grid's window, so fewer, larger pages keep a long album scrolling smoothly.
export const ALBUM_PAGE_SIZE = 100;

const firstPage = (albumId: number | string) => `album_image/?album=${encoded(albumId)}&order_by=album_ordering&limit=${ALBUM_PAGE_SIZE}`;

export const AlbumImages = {
  /** The first page of the album's images, in album order. */
  list: <T = WireRecord>(albumId: number | string) => API.get<ListAnswer<T>>(firstPage(albumId)),
  /** The first page the first page of an album's address was drawn with, when it was. */
  drawnWith: <T = WireRecord>(albumId: number | string) => firstAnswer<ListAnswer<T>>(firstPage(albumId)),
  next: <T = WireRecord>(link: string) => API.next<ListAnswer<T>>(link),
  like: <T = WireRecord>(imageId: number | string) => rate<T>(imageId, 1),
  unlike: <T = WireRecord>(imageId: number | string) => rate<T>(imageId, 0),
};
