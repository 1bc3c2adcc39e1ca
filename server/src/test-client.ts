/*
 * Starts a test server and talks to it over real HTTP, so tests see the statuses, headers and
 * bodies a client would. Each request goes through `call`, which keeps no session: the account
 * passed as `as` signs that one request. `guest` and `user` make such accounts through the API
 * itself. Stopping the server is left to the test, through `server`.
 */
import { startTestServer, type TestServer, type TestServerOptions } from './testing';

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface Account {
  id: number;
  email: string;
  api_key: string;
  is_guest: boolean;
  resource_uri: string;
}

/** A small HTTP client for contract tests: JSON in, JSON out, credentials per call. */
export class Client {
  constructor(public server: TestServer) {}

  /**
   * An error status is returned like any other, so tests can check refusals; only a failed
   * connection rejects.
   */
  async call<T = any>(
    method: string,
    path: string,
    options: { body?: unknown; raw?: string | FormData; as?: Account | null; headers?: Record<string, string> } = {},
  ): Promise<Answer<T>> {
    // Headers from the caller override the default Accept, while `as` in turn overrides an
    // Authorization among them.
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.as) headers.Authorization = `ApiKey ${options.as.email}:${options.as.api_key}`;
    let body: string | FormData | undefined;
    // `raw` is sent untouched and wins over `body`. Comparing with undefined lets null or false go
    // out as JSON.
    if (options.raw !== undefined) body = options.raw;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    // FormData gets no type here, because fetch adds one with the multipart boundary.
    if (typeof body === 'string' && !headers['Content-Type']) headers['Content-Type'] = 'application/json';
    // A leading slash means a path from the server's root; `user/me/` becomes `/api/v1/user/me/`.
    const url = path.startsWith('/') ? `${this.server.url}${path}` : `${this.server.url}/api/v1/${path}`;
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // Not JSON (web pages, pictures): the text is the body.
    }
    return { status: res.status, body: parsed as T, headers: res.headers };
  }

  get = <T = any>(path: string, as?: Account | null) => this.call<T>('GET', path, { as });
  post = <T = any>(path: string, body: unknown, as?: Account | null) => this.call<T>('POST', path, { body, as });
  patch = <T = any>(path: string, body: unknown, as?: Account | null) => this.call<T>('PATCH', path, { body, as });
  del = <T = any>(path: string, body: unknown, as?: Account | null) => this.call<T>('DELETE', path, { body, as });

  async guest(): Promise<Account> {
    const res = await this.post<Account>('guest_user/', {});
    if (res.status !== 201) throw new Error(`guest creation failed: ${res.status}`);
    return res.body;
  }

  /**
   * Signs up by giving a fresh guest an email address. Later calls should use the account returned
   * here, since the address is part of the credentials.
   */
  async user(email: string): Promise<Account> {
    const guest = await this.guest();
    const res = await this.patch<Account>('user/me/', { email }, guest);
    if (res.status !== 200) throw new Error(`signup failed: ${JSON.stringify(res.body)}`);
    return res.body;
  }
}

export async function startClient(options?: TestServerOptions): Promise<Client> {
  return new Client(await startTestServer(options));
}
