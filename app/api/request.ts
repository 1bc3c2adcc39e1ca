import { API_HOST, API_URL } from '../config';

import { encodeAuthorization } from './authorization';
import { keepFirstAnswer, takeFirstAnswer } from './firstAnswers';
import type { Answer, RouteName } from './answers';
import type { Credentials, JsonBody, KeyCredentials, LoginCredentials } from './types';

export const baseURI = API_URL;

let credentialsSource: () => Credentials | null | undefined = () => null;

/**
 * The store registers how to read the current account's credentials. The request core reads
 * them at every call (never caches them), so a request sent right after new credentials were
 * saved already carries them.
 */
export function setCredentialsSource(
  getter: () => Credentials | null | undefined,
  refused: (credentials: Credentials, reason?: string) => void = () => undefined,
): void {
  credentialsSource = getter;
  keyRefused = refused;
}

// What happens when the backend refuses the key of the account the store holds: the key was
// ended elsewhere (a password set through a mailed link ends every key of the account).
let keyRefused: (credentials: Credentials, reason?: string) => void = () => undefined;

let pendingCredentials: Promise<unknown> | null = null;

/**
 * Tells the request core that an account is being created. A request that goes out without
 * credentials meanwhile and is refused as unauthenticated (the first screen asked for the
 * visitor's favourites before the guest account's answer was back) is sent once more with the
 * new account's credentials, rather than failing for a reason the user cannot see. Requests
 * that need no account never wait for it.
 */
export function credentialsPendingUntil(creation: Promise<unknown>): void {
  pendingCredentials = creation;
  const done = () => {
    if (pendingCredentials === creation) pendingCredentials = null;
  };
  creation.then(done, done);
}

export function requestHeaders(login?: LoginCredentials | KeyCredentials): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (login && 'password' in login) {
    headers.Authorization = encodeAuthorization(login.email, login.password);
  } else if (login) {
    headers.Authorization = `ApiKey ${login.email}:${login.api_key}`;
  } else {
    const credentials = credentialsSource();
    // Before the first guest account exists there is nothing to present; a header such as
    // "ApiKey undefined:null" would only be refused.
    if (credentials?.api_key) {
      headers.Authorization = `ApiKey ${credentials.email ?? ''}:${credentials.api_key}`;
    }
  }
  return headers;
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * The request never got an answer: no connection, or none within the time limit. It stays a
 * TypeError, which is what fetch itself rejects with, so callers that only know fetch still
 * recognise it.
 */
export class NetworkError extends TypeError {
  readonly timedOut: boolean;
  constructor(message: string, timedOut = false) {
    super(message);
    this.name = 'NetworkError';
    this.timedOut = timedOut;
  }
}

// A phone that loses its line mid-request can leave fetch waiting for minutes; past this the
// user is told the connection failed and may try again.
let requestTimeoutMs = 20_000;

export function setRequestTimeout(ms: number): void {
  requestTimeoutMs = ms;
}

/**
 * The backend answered with a failure: its HTTP status and its decoded error record (`error`,
 * `validation_errors` …) as `body`. An Error, so a plain `catch` and a log show what happened.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(status: number, body: unknown) {
    const said = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    super(typeof said === 'string' ? `${status}: ${said}` : `The backend answered ${status}.`);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

/** The HTTP status of a failure that the backend answered, or undefined for any other failure. */
export function failureStatus(error: unknown): number | undefined {
  return error instanceof ApiError ? error.status : undefined;
}

/** The backend's error record of a failure it answered; a bare record (from a test double) as it is. */
export function failureBody(error: unknown): unknown {
  if (error instanceof ApiError) return error.body;
  return typeof error === 'object' && error !== null && !(error instanceof Error) ? error : undefined;
}

export async function fetchWithTimeout(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted) throw new NetworkError('The request timed out.', true);
    throw new NetworkError(error instanceof Error ? error.message : 'The request failed.');
  } finally {
    clearTimeout(timer);
  }
}

export async function send<T>(
  method: Method,
  url: string,
  body?: JsonBody,
  login?: LoginCredentials | KeyCredentials,
  extraHeaders?: Record<string, string>,
): Promise<T> {
  if (method === 'GET' && !login) {
    const first = takeFirstAnswer(url);
    if (first) return first.answer as T;
  }
  const init: RequestInit = { method, headers: { ...requestHeaders(login), ...extraHeaders } };
  if (body !== undefined) init.body = JSON.stringify(body);
  const creation = !login && !(init.headers as Record<string, string>).Authorization ? pendingCredentials : null;

  const held = login ? null : credentialsSource();
  let response = await fetchWithTimeout(url, init);
  if (response.status === 401 && creation) {
    // A refusal of a request without credentials changed nothing on the backend, so it can go again.
    await creation.catch(() => undefined);
    const headers = requestHeaders();
    if (headers.Authorization) response = await fetchWithTimeout(url, { ...init, headers: { ...headers, ...extraHeaders } });
  }
  // The backend answers 204 without a body.
  if (response.status === 204) return undefined as T;
  // An answer that is not JSON fails here, whatever its status.
  const decoded: unknown = await response.json().catch((error: unknown) => {
    if (response.status === 401 && held?.api_key) keyRefused(held);
    throw error;
  });
  if (response.status === 401 && held?.api_key) {
    // The backend says why a key was ended when it was ended for the account's sake.
    const reason = (decoded as { reason?: unknown } | null)?.reason;
    keyRefused(held, typeof reason === 'string' ? reason : undefined);
  }
  if (response.status >= 200 && response.status <= 299) {
    if (method === 'GET' && !login) keepFirstAnswer(url, decoded);
    return decoded as T;
  }
  throw new ApiError(response.status, decoded);
}

/** An answer judged as every request's is: 204 empty, 2xx its JSON, anything else an ApiError. */
export async function judged<T>(response: Response): Promise<T> {
  if (response.status === 204) return undefined as T;
  const decoded: unknown = await response.json();
  if (response.status >= 200 && response.status <= 299) return decoded as T;
  throw new ApiError(response.status, decoded);
}

// Host-relative links are appended to the API host. Anything else is refused: appended, it
// could carry the account's credentials to another host (e.g. "@other.host/").
function hostRelative(uri: string): string {
  if (typeof uri !== 'string' || !uri.startsWith('/')) {
    throw new TypeError(`Not a host-relative URI: ${String(uri)}`);
  }
  return API_HOST + uri;
}

/** GET of a host-relative URI that the backend handed out (a `resource_uri`, a next-page link). */
export async function getByUri<N extends RouteName>(uri: string, login?: LoginCredentials): Promise<Answer<N>> {
  return send<Answer<N>>('GET', hostRelative(uri), undefined, login);
}

export function apiUrl(path: string): string {
  return API_URL + path;
}

type Settled<T> = { [K in keyof T]: Awaited<T[K]> };

/** Waits for every value of a record; fails as soon as any of them fails. */
export async function resolvePromises<T extends Record<string, unknown>>(
  record: T,
): Promise<Settled<T>> {
  const keys = Object.keys(record) as (keyof T)[];
  const values = await Promise.all(keys.map((key) => record[key]));
  const settled = {} as Settled<T>;
  keys.forEach((key, index) => {
    settled[key] = values[index] as Settled<T>[typeof key];
  });
  return settled;
}
