import type { Answer, RouteName } from './answers';
import { apiUrl, getByUri, send } from './request';
import type { JsonBody, KeyCredentials, LoginCredentials } from './types';
import { upload } from './upload';

// Each call names the route it makes, by the contract's name, and so answers what that route's
// schema declares: no caller can pick an answer type of its own.
/** Every request to the backend goes through here. */
export const API = {
  get<N extends RouteName>(path: string, login?: LoginCredentials | KeyCredentials): Promise<Answer<N>> {
    return send<Answer<N>>('GET', apiUrl(path), undefined, login);
  },
  /** The next page of a list answer, by its `meta.next` link. */
  next: getByUri,
  /** One record by its `resource_uri`. */
  getUri: getByUri,
  /**
   * `attempt` names one try of a purchase (the Idempotency-Key): the backend answers a repeat of
   * it with what the first made.
   */
  post<N extends RouteName>(path: string, body: JsonBody = {}, attempt?: string): Promise<Answer<N>> {
    return send<Answer<N>>('POST', apiUrl(path), body, undefined, attempt ? { 'Idempotency-Key': attempt } : undefined);
  },
  patch<N extends RouteName>(path: string, body: JsonBody = {}): Promise<Answer<N>> {
    return send<Answer<N>>('PATCH', apiUrl(path), body);
  },
  delete<N extends RouteName>(path: string, body: JsonBody = {}): Promise<Answer<N>> {
    return send<Answer<N>>('DELETE', apiUrl(path), body);
  },
  upload,
};
