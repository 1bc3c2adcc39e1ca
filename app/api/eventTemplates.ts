/*
 * Reads the event templates, all in a list or one by its `resource_uri`.
 */
import { API } from './client';

export const EventTemplates = {
  list: () => API.get<'templates'>('event_template/'),
  fetchByUri: (uri: string) => API.getUri<'template'>(uri),
};
