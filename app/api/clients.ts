/*
 * Reads event clients, one by id or a list by keywords; both are percent-encoded into the address.
 */
import { API } from './client';
import type { ListAnswer, WireRecord } from './types';
import { encoded } from './wire';

export const Clients = {
  fetch: <T = WireRecord>(clientId: number | string) =>
    API.get<T>(`event_client/${encoded(clientId)}`),
  search: <T = WireRecord>(keywords: string) =>
    API.get<ListAnswer<T>>(`event_client/search?q=${encoded(keywords)}`),
};
