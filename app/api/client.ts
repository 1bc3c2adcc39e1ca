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
  /**
   * `attempt` names one try of a purchase (the Idempotency-Key): the backend answers a repeat of
   * it with what the first made.
   */
  post<T = WireRecord>(path: string, body: JsonBody = {}, attempt?: string): Promise<T> {
    return send<T>('POST', apiUrl(path), body, undefined, attempt ? { 'Idempotency-Key': attempt } : undefined);
  },
  patch<T = WireRecord>(path: string, body: JsonBody = {}): Promise<T> {
    return send<T>('PATCH', apiUrl(path), body);
  },
  delete<T = WireRecord>(path: string, body: JsonBody = {}): Promise<T> {
    return send<T>('DELETE', apiUrl(path), body);
  },
  upload,
};
