import { apiUrl, getByUri, send } from './request';
import type { JsonBody, KeyCredentials, LoginCredentials, WireRecord } from './types';
import { upload } from './upload';

/** Every request to the backend goes through here. */
export const API = {
  get<T = WireRecord>(path: string, login?: LoginCredentials | KeyCredentials): Promise<T> {
    return send<T>('GET', apiUrl(path), undefined, login);
  },
  /** The next page of a list answer, by its `meta.next` link. */
  next: getByUri,
  /** One record by its `resource_uri`. */
  getUri: getByUri,
  post<T = WireRecord>(path: string, body: JsonBody = {}): Promise<T> {
    return send<T>('POST', apiUrl(path), body);
  },
  patch<T = WireRecord>(path: string, body: JsonBody = {}): Promise<T> {
    return send<T>('PATCH', apiUrl(path), body);
  },
  delete<T = WireRecord>(path: string, body: JsonBody = {}): Promise<T> {
    return send<T>('DELETE', apiUrl(path), body);
  },
  upload,
};
