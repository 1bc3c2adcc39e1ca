import { API } from './client';
import type { ListAnswer, WireRecord } from './types';
import { encoded } from './wire';

export const EventAlbums = {
  /** The first page (10) of the event's albums. */
  fetch: <T = WireRecord>(eventId: number | string) =>
    API.get<ListAnswer<T>>(`event_album/?event=${encoded(eventId)}&limit=10`),
  /** A further page, of albums or of liked images, by the previous page's `meta.next`. */
  next: <T = WireRecord>(link: string) => API.next<ListAnswer<T>>(link),
};
