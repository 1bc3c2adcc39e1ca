import { fetchWithTimeout, judged } from './request';
import type { Method } from './request';
import type { JsonBody } from './types';

let sessionTokenSource: () => string | null = () => null;

/**
 * The organisers' studio signs in with a cookie the browser keeps (HttpOnly, so no script reads
 * it) and proves each change with the session's CSRF token, which it registers here.
 */
export function setSessionTokenSource(getter: () => string | null): void {
  sessionTokenSource = getter;
}

export const CSRF_HEADER = 'X-CSRF-Token';

/**
 * A request on the browser's session cookie: never an attendee's key (the studio refuses one,
 * and a key in a page shared with the studio would be one more secret to lose); every change
 * carries the CSRF token. Answers are judged as every other request's.
 */
export async function sendWithSession<T>(method: Method, url: string, body?: JsonBody): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const token = sessionTokenSource();
  if (method !== 'GET' && token) headers[CSRF_HEADER] = token;
  const init: RequestInit = { method, headers, credentials: 'same-origin' };
  if (body !== undefined) init.body = JSON.stringify(body);
  return judged<T>(await fetchWithTimeout(url, init));
}

/** A multipart change on the session (a picture in a form field), with the CSRF token. */
export async function sendFormWithSession<T>(method: Method, url: string, form: FormData): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = sessionTokenSource();
  if (token) headers[CSRF_HEADER] = token;
  return judged<T>(await fetchWithTimeout(url, { method, headers, body: form, credentials: 'same-origin' }));
}
