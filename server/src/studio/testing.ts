/*
 * Gives tests an organiser account, a signed-in HTTP client and a resumable upload against a
 * running test server. The account is written straight to the server's database, while everything
 * after it goes over HTTP. Signing in leaves a cookie and a CSRF token on the browser object, and
 * later calls and uploads read them from there, so sign-in has to come first. Refused requests
 * come back as ordinary answers with their status, so a test can assert on them; only the two
 * setup helpers throw.
 */
import { hashPassword } from '../accounts/auth';
import { openDatabase } from '../db';
import { accountsRepository } from '../accounts/repository';
import type { TestServer } from '../testing';

import { type Role, studioRepository } from './repository';

export const STUDIO = '/api/v1/studio';

export interface StudioAnswer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** An organiser with a password, as the invite and the mailed link would leave one. */
export async function makeOrganiser(server: TestServer, client: string, email: string, role: Role = 'owner', password = 'correct horse battery') {
  const db = await openDatabase(server.database);
  try {
    const studio = studioRepository(db);
    const { id: clientId } = await studio.clientNamed(client);
    const made = await studio.addOrganiser(clientId, email, role);
    // A taken address comes back as a value, not an exception. Throwing here also narrows the
    // type, so `made.user_id` can be read below.
    if (made === 'taken') throw new Error(`${email} is an organiser already`);
    await accountsRepository(db).setPassword(made.user_id, await hashPassword(password));
    // The plain password is handed back because only its hash is stored and the test needs it to
    // sign in.
    return { ...made, clientId, password };
  } finally {
    await db.close();
  }
}

/** A browser signed in to the studio: its cookie and CSRF token go with every call. */
export class StudioBrowser {
  cookie = '';
  csrf = '';

  constructor(readonly server: TestServer) {}

  async signIn(email: string, password: string): Promise<StudioAnswer> {
    const res = await this.call('POST', 'session/', { body: { email, password } });
    // The cookie was already picked up inside `call`; the token comes in the body. After a refused
    // sign-in the earlier token stays.
    if (res.status === 200) this.csrf = res.body.csrf_token;
    return res;
  }

  async call<T = any>(
    method: string,
    path: string,
    options: { body?: unknown; raw?: string; form?: FormData; headers?: Record<string, string>; csrf?: boolean; cookie?: boolean } = {},
  ): Promise<StudioAnswer<T>> {
    // Caller headers can replace `Accept`, but the cookie, token and content type set below win
    // over them. To send a wrong token, pass `csrf: false` with a header of your own.
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.cookie !== false && this.cookie) headers.Cookie = this.cookie;
    if (options.csrf !== false && this.csrf && !['GET', 'HEAD'].includes(method)) headers['X-CSRF-Token'] = this.csrf;
    let body: string | FormData | undefined;
    // No content type is set for a form: fetch must write it itself, with the multipart boundary.
    if (options.form) body = options.form;
    else if (options.raw !== undefined) {
      // Sent unencoded but labelled JSON, so a test can post a malformed body.
      body = options.raw;
      headers['Content-Type'] = 'application/json';
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    // `session/` goes under the studio prefix; a path with a leading slash is taken from the
    // server's root.
    const url = path.startsWith('/') ? `${this.server.url}${path}` : `${this.server.url}${STUDIO}/${path}`;
    const res = await fetch(url, { method, headers, body });
    const set = res.headers.get('set-cookie');
    if (set) {
      const pair = set.split(';')[0] ?? '';
      // Keeps only the name and value: `sid=abc; Path=/` is stored as `sid=abc`, while `sid=;
      // Max-Age=0` empties the jar.
      this.cookie = pair.endsWith('=') ? '' : pair;
    }
    const type = res.headers.get('content-type') ?? '';
    let parsed: unknown;
    if (type.includes('json')) {
      const text = await res.text();
      // An empty JSON answer becomes null, since `JSON.parse('')` would throw.
      parsed = text ? JSON.parse(text) : null;
    } else if (type.startsWith('text/') || type.includes('svg')) parsed = await res.text();
    else parsed = Buffer.from(await res.arrayBuffer());
    return { status: res.status, body: parsed as T, headers: res.headers };
  }

  /**
   * Arrow fields keep `this` bound, so these shorthands can be passed around on their own.
   */
  get = <T = any>(path: string) => this.call<T>('GET', path);
  post = <T = any>(path: string, body: unknown) => this.call<T>('POST', path, { body });
  patch = <T = any>(path: string, body: unknown) => this.call<T>('PATCH', path, { body });
  put = <T = any>(path: string, body: unknown) => this.call<T>('PUT', path, { body });
  del = <T = any>(path: string) => this.call<T>('DELETE', path);
}

export async function signedInBrowser(server: TestServer, email: string, password: string): Promise<StudioBrowser> {
  const browser = new StudioBrowser(server);
  const res = await browser.signIn(email, password);
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
  return browser;
}

const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * Sends a file through the resumable upload as a tus client would: made, then its bytes in
 * `pieces` requests. Answers the last request's answer (what became of the file) and the upload's id.
 */
export async function tusUpload(browser: StudioBrowser, album: number, name: string, data: Buffer, pieces = 1) {
  const made = await fetch(`${browser.server.url}${STUDIO}/uploads/`, {
    method: 'POST',
    headers: {
      'Tus-Resumable': '1.0.0',
      'Upload-Length': String(data.length),
      'Upload-Metadata': `album ${b64(String(album))},filename ${b64(name)},filetype ${b64('image/jpeg')}`,
      Cookie: browser.cookie,
      'X-CSRF-Token': browser.csrf,
    },
  });
  if (made.status !== 201) return { status: made.status, body: await made.text(), id: null as string | null };
  const location = made.headers.get('location') as string;
  const id = location.split('/').pop() as string;
  // Rounded up, so 10 bytes in 3 pieces go as 4, 4 and 2. Rounding can also mean fewer requests:
  // 10 bytes in 6 pieces go as five of 2.
  const size = Math.ceil(data.length / pieces);
  let last: Response | null = null;
  // The `offset === 0` test lets an empty file send one request, so `last` is always set
  // afterwards.
  for (let offset = 0; offset < data.length || offset === 0; offset += size) {
    last = await fetch(new URL(location, browser.server.url), {
      method: 'PATCH',
      headers: {
        'Tus-Resumable': '1.0.0',
        'Upload-Offset': String(offset),
        'Content-Type': 'application/offset+octet-stream',
        Cookie: browser.cookie,
        'X-CSRF-Token': browser.csrf,
      },
      body: new Uint8Array(data.subarray(offset, offset + size)),
    });
    // After a refusal the next offset would no longer match what the server holds. Empty data must
    // stop here too: its step is 0, and the loop would never end.
    if (last.status >= 300 || data.length === 0) break;
  }
  const text = await last!.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    // A refusal of the tus server itself is plain text.
  }
  return { status: last!.status, body, id };
}
