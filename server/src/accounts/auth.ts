import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { caseFold } from 'unicode-case-folding';

import { API, HttpError, tooManyRequests, unauthorized, waitText } from '../http';
import { oncePerTurn, versionedStore } from '../db/versioned';

import type { Throttles } from './throttle';

export interface User {
  id: number;
  email: string;
  is_guest: number;
  password_hash: string | null;
  disabled: number;
  /** 1 once a link mailed to the address was opened. */
  email_proved: number;
}

/**
 * Who may call a route: `public` anyone (a caller who sends credentials must send valid ones),
 * `user` an account's key, `login` also the Basic scheme with e-mail and password, `none` takes
 * no credentials at all.
 */
export type Access = 'public' | 'user' | 'login' | 'none';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    user: User | null;
    /** The key the caller signed in with; never logged, answered only to its owner. */
    apiKey: string | null;
  }
}

export function randomKey(bytes = 20): string {
  return crypto.randomBytes(bytes).toString('hex');
}

/** Keys are random enough that a plain hash keeps them safe at rest and still finds them by index. */
export function hashKey(key: string): string {
  return crypto.createHash('sha256').update(key).digest('hex');
}

const scrypt = promisify(crypto.scrypt) as (password: string | Buffer, salt: string | Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

// Hashing runs in the thread pool: a burst of logins must not hold up every other request.
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    // Spend the same effort as a real check so that accounts without a password do not stand out.
    await scrypt(password, 'no-account-salt', SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
    return false;
  }
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return crypto.timingSafeEqual(expected, actual);
}

export function userUri(id: number): string {
  return `${API}/user/${id}/`;
}

export function credentials(user: Pick<User, 'id' | 'email' | 'is_guest' | 'email_proved'>, apiKey: string) {
  return {
    id: user.id,
    email: user.email,
    api_key: apiKey,
    is_guest: user.is_guest === 1,
    // Whether the owner opened a link mailed to the address: until then the app asks them to.
    email_confirmed: Number(user.email_proved) === 1,
    resource_uri: userUri(user.id),
  };
}

type Parsed = { scheme: 'apikey'; email: string; key: string } | { scheme: 'basic'; email: string; password: string };

/**
 * Reads the Authorization header. A header that names no key at all (what a client sends before
 * it holds any account) counts as no header.
 */
export function parseAuthorization(header: string | undefined): Parsed | null | 'invalid' {
  if (!header) return null;
  const match = /^\s*(\S+)\s+(.*)$/.exec(header);
  if (!match) return 'invalid';
  const scheme = (match[1] as string).toLowerCase();
  const rest = (match[2] as string).trim();
  if (scheme === 'apikey') {
    const colon = rest.lastIndexOf(':');
    const email = colon >= 0 ? rest.slice(0, colon) : rest;
    const key = colon >= 0 ? rest.slice(colon + 1) : '';
    if (['', 'null', 'undefined'].includes(key)) return null;
    return { scheme: 'apikey', email, key };
  }
  if (scheme === 'basic') {
    const decoded = Buffer.from(rest, 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    if (colon < 0) return 'invalid';
    return { scheme: 'basic', email: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
  }
  return 'invalid';
}

/** What authentication needs to find accounts; the accounts repository provides it. */
export interface AccountLookup {
  userByKeyHash(keyHash: string): Promise<User | undefined>;
  /** Changes whenever an account or a key changes or goes. */
  accountsVersion(): Promise<string>;
  userForLogin(email: string): Promise<User | undefined>;
  /** Why an unknown key was ended, if it was ended by the account's password being set. */
  endedKeyReason?(keyHash: string): Promise<string | null>;
}

export const PASSWORD_SET_SIGN_OUT = 'You were signed out because the password of this account was set. Sign in again.';

/**
 * Checks the credentials of every request of the scope once, before its handler, by the route's
 * `access` (routes that say nothing need an account's key). The check is fixed per route when the
 * route is added: reading a route's options on every request costs more than the check itself.
 */
export function addAuthentication(api: FastifyInstance, accounts: AccountLookup, throttles: Throttles): void {
  api.decorateRequest('user', null);
  api.decorateRequest('apiKey', null);

  // The app sends its key with every call, so the account behind a key is kept until accounts
  // change: looking it up was a fifth of what an album page cost. Unknown keys are never kept.
  const version = oncePerTurn(() => accounts.accountsVersion());
  const signedIn = versionedStore<User>(version, 10_000);
  const userByKeyHash = async (keyHash: string) => {
    const [user] = await signedIn([keyHash], (hash) => hash, async () => {
      const found = await accounts.userByKeyHash(keyHash);
      return new Map(found ? [[keyHash, found]] : []);
    });
    return user;
  };

  const checkFor = (access: Exclude<Access, 'none'>): onRequestHookHandler => {
    const check = async (request: FastifyRequest) => {
      const parsed = parseAuthorization(request.headers.authorization);
      if (parsed === null) {
        if (access === 'public') return;
        throw unauthorized();
      }
      if (parsed === 'invalid') throw unauthorized();
      if (parsed.scheme === 'basic') {
        if (access !== 'login') throw unauthorized();
        // Refused before the password is hashed: a burst of guesses costs us nothing and keeps
        // the pool free for everyone else's logins.
        await checkPassword(throttles, request.ip, parsed.email, async () => {
          const user = await accounts.userForLogin(parsed.email);
          const ok = await verifyPassword(parsed.password, user?.password_hash ?? null);
          if (!user || !ok || user.disabled) return false;
          request.user = user;
          return true;
        });
        if (!request.user) throw new HttpError(401, { error: 'Invalid email or password' });
        return;
      }
      const keyHash = hashKey(parsed.key);
      const user = await userByKeyHash(keyHash);
      if (!user) {
        // Looked up only for a refused key: the signed-in path pays nothing for it.
        const reason = (await accounts.endedKeyReason?.(keyHash)) ?? null;
        if (reason === 'password_set') throw new HttpError(401, { error: PASSWORD_SET_SIGN_OUT, reason });
      }
      if (!user || user.disabled || !sameAddress(user.email, parsed.email)) throw unauthorized();
      request.user = user;
      request.apiKey = parsed.key;
    };
    return Object.assign(check, { authentication: true });
  };
  const checks = { public: checkFor('public'), user: checkFor('user'), login: checkFor('login') };

  api.addHook('onRoute', (route) => {
    const access = (route.config as { access?: Access } | undefined)?.access ?? 'user';
    const hooks = [route.onRequest ?? []].flat();
    // The HEAD route made for a GET route comes with the GET route's hooks.
    if (access === 'none' || hooks.some((hook) => 'authentication' in hook)) return;
    route.onRequest = [checks[access], ...hooks];
  });
}

/** The caller of a route that needs an account (the hook has refused every other request). */
export function caller(request: FastifyRequest): User {
  if (!request.user) throw unauthorized();
  return request.user;
}

/**
 * Runs a password check within the login throttle: 429 while the client or the account has
 * failed too often lately; a failure counts, a success clears the account's count.
 */
export async function checkPassword(throttles: Throttles, client: string, email: string, check: () => Promise<boolean>): Promise<boolean> {
  const wait = await throttles.passwordAttempt(client, email);
  if (wait !== null) throw tooManyRequests(wait, `Too many failed sign-ins. Try again in ${waitText(wait)}.`);
  const ok = await check();
  if (ok) await throttles.passwordAccepted(client, email);
  return ok;
}

/**
 * An address as an identity: compatibility forms (fullwidth letters, ligatures) and case in every
 * script count as one, so that `JOSÉ@` and `josé@` are one account.
 */
export function emailKey(email: string): string {
  return caseFold(email.trim().normalize('NFKC')).normalize('NFKC');
}

export function sameAddress(a: string, b: string): boolean {
  return a === b || emailKey(a) === emailKey(b);
}

const EMAIL = /^[^\s@:]+@[^\s@:]+\.[^\s@:]+$/;
// Characters that show nothing (zero-width spaces and joiners, format and control characters,
// unassigned code points) would make an address that looks like another one.
// The braille blank is a symbol by its category, yet shows as a space.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Z}\u2800]/u;

/** The address as it is kept and mailed to (its compatibility form), or null when it is no address. */
export function cleanEmail(raw: string): string | null {
  const email = raw.trim().normalize('NFKC');
  if (email.length > 254 || !EMAIL.test(email) || INVISIBLE.test(email) || INVISIBLE.test(raw.trim())) return null;
  const domain = email.slice(email.lastIndexOf('@') + 1);
  // "example.com." is the same host as "example.com", and "a..b" is none.
  if (domain.endsWith('.') || domain.startsWith('.') || domain.includes('..')) return null;
  return email;
}
