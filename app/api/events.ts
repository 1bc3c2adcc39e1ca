import { API } from './client';
import { firstAnswer } from './firstAnswers';
import type { ListAnswer, SearchPosition, WireRecord } from './types';
import { encoded, pathSegment } from './wire';

export const Events = {
  list: <T = WireRecord>() => API.get<ListAnswer<T>>('event/'),
  /** By a typed, scanned or linked event code (or id); fails for a code that names no event. */
  fetch: async <T = WireRecord>(code: string | number) => API.get<T>(`event/${pathSegment(code)}`),
  /** The event the first page was drawn with, when it was drawn for this code. */
  drawnWith: <T = WireRecord>(code: string | number) => firstAnswer<T>(`event/${pathSegment(code)}`),
  fetchByUri: <T = WireRecord>(uri: string) => API.getUri<T>(uri),
  search: <T = WireRecord>(keywords: string) =>
    API.get<ListAnswer<T>>(`event/search?q=${encoded(keywords)}`),
  nearby: <T = WireRecord>(keywords: string, position: SearchPosition) =>
    API.get<ListAnswer<T>>(
      `event/search?q=${encoded(keywords)}` +
        `&longitude=${encoded(position.longitude)}` +
        `&latitude=${encoded(position.latitude)}` +
        `&distance=${encoded(position.distance)}`,
    ),
  featured: <T = WireRecord>(_ignored?: unknown) =>
    API.get<ListAnswer<T>>('event/search?q=*&featured=1'),
  /** The album images that the user liked in the event. */
  favorites: <T = WireRecord>(eventId: number | string, limit = 50) =>
    API.get<ListAnswer<T>>(`event/${encoded(eventId)}/likes/?&limit=${encoded(limit)}`),
};
