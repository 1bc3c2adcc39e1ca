/*
 * Looks clients up by id or by keywords, passing either through `encoded` before it enters the
 * path.
 */
import { API } from './client';
import { encoded } from './wire';

export const Clients = {
  fetch: (clientId: number | string) => API.get<'client'>(`event_client/${encoded(clientId)}`),
  search: (keywords: string) => API.get<'clientSearch'>(`event_client/search?q=${encoded(keywords)}`),
};
