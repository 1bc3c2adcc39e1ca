/*
 * Reads event templates: the collection, or one record by its host-relative URI.
 */
import { API } from './client';
import type { ListAnswer, WireRecord } from './types';

export const EventTemplates = {
  list: <T = WireRecord>() => API.get<ListAnswer<T>>('event_template/'),
  fetchByUri: <T = WireRecord>(uri: string) => API.getUri<T>(uri),
};
