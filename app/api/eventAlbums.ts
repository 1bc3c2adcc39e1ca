import { API } from './client';
import { encoded } from './wire';

export const EventAlbums = {
  /** The first page (10) of the event's albums. */
  fetch: (eventId: number | string) => API.get<'albums'>(`event_album/?event=${encoded(eventId)}&limit=10`),
  /** A further page of albums, by the previous page's `meta.next`. */
  next: (link: string) => API.next<'albums'>(link),
};
