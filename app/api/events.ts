import type { Answer } from './answers';
import { API } from './client';
import { firstAnswer } from './firstAnswers';
import type { SearchPosition } from './types';
import { encoded, pathSegment } from './wire';

export const Events = {
  list: () => API.get<'events'>('event/'),
  /** By a typed, scanned or linked event code (or id); fails for a code that names no event. */
  fetch: async (code: string | number) => API.get<'event'>(`event/${pathSegment(code)}`),
  /** The event the first page was drawn with, when it was drawn for this code. */
  drawnWith: (code: string | number) => firstAnswer<Answer<'event'>>(`event/${pathSegment(code)}`),
  /** An event by the `resource_uri` another record links it with. */
  fetchByUri: (uri: string) => API.getUri<'event'>(uri),
  search: (keywords: string) => API.get<'eventSearch'>(`event/search?q=${encoded(keywords)}`),
  nearby: (keywords: string, position: SearchPosition) =>
    API.get<'eventSearch'>(
      `event/search?q=${encoded(keywords)}` +
        `&longitude=${encoded(position.longitude)}` +
        `&latitude=${encoded(position.latitude)}` +
        `&distance=${encoded(position.distance)}`,
    ),
  featured: (_ignored?: unknown) => API.get<'eventSearch'>('event/search?q=*&featured=1'),
  /** The album images that the user liked in the event. */
  favorites: (eventId: number | string, limit = 50) =>
    API.get<'eventLikes'>(`event/${encoded(eventId)}/likes/?&limit=${encoded(limit)}`),
};
