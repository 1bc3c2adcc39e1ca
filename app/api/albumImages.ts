import type { Answer } from './answers';
import { API } from './client';
import { firstAnswer } from './firstAnswers';
import { encoded } from './wire';

const rate = (imageId: number | string, rating: 0 | 1) =>
  API.patch<'rate'>(`album_image/${encoded(imageId)}/rate/`, { rating });

// A grid pages in 100 photos at a time (the next links keep the size): each page that arrives
// redraws the grid's window, so fewer, larger pages keep a long album scrolling smoothly.
export const ALBUM_PAGE_SIZE = 100;

const firstPage = (albumId: number | string) => `album_image/?album=${encoded(albumId)}&order_by=album_ordering&limit=${ALBUM_PAGE_SIZE}`;

export const AlbumImages = {
  /** The first page of the album's images, in album order. */
  list: (albumId: number | string) => API.get<'albumImages'>(firstPage(albumId)),
  /** The first page the first page of an album's address was drawn with, when it was. */
  drawnWith: (albumId: number | string) => firstAnswer<Answer<'albumImages'>>(firstPage(albumId)),
  next: (link: string) => API.next<'albumImages'>(link),
  like: (imageId: number | string) => rate(imageId, 1),
  unlike: (imageId: number | string) => rate(imageId, 0),
};
