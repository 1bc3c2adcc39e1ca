import crypto from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { DB } from './db';
import { API, HttpError, unauthorized } from './http';

export interface User {
  id: number;
  email: string;
  api_key: string;
  is_guest: number;
  password_hash: string | null;
  disabled: number;
}

export function randomKey(bytes = 20): string {
  return crypto.randomBytes(bytes).toString('hex');
}

export function safeEqual(a: string, b: string): boolean {
  // Hashing first gives equal lengths, so the comparison time says nothing about either text.
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) {
    // Spend the same effort as a real check so that accounts without a password do not stand out.
    crypto.scryptSync(password, 'no-account-salt', SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
    return false;
  }
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(expected, actual);
}

export function credentials(user: Pick<User, 'id' | 'email' | 'api_key' | 'is_guest'>) {
  return {
    id: user.id,
    email: user.email,
    api_key: user.api_key,
    is_guest: user.is_guest === 1,
    resource_uri: userUri(user.id),
  };
}

export function userUri(id: number): string {
  return `${API}/user/${id}/`;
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

/** The account of an `ApiKey email:key` header; null when the request carries no credentials. */
export function apiKeyUser(db: DB, request: FastifyRequest): User | null {
  const parsed = parseAuthorization(request.headers.authorization);
  if (parsed === null) return null;
  if (parsed === 'invalid' || parsed.scheme !== 'apikey') throw unauthorized();
  const user = db.prepare('SELECT * FROM users WHERE email = ?').get(parsed.email) as User | undefined;
  // Compare even when no account matched, so a missing address costs the same time as a wrong key.
  const ok = safeEqual(parsed.key, user?.api_key ?? randomKey());
  if (!user || !ok || user.disabled) throw unauthorized();
  return user;
}

export function requireUser(db: DB, request: FastifyRequest): User {
  const user = apiKeyUser(db, request);
  if (!user) throw unauthorized();
  return user;
}

export function basicLogin(db: DB, request: FastifyRequest): User {
  const parsed = parseAuthorization(request.headers.authorization);
  if (!parsed || parsed === 'invalid' || parsed.scheme !== 'basic') throw unauthorized();
  const user = db.prepare('SELECT * FROM users WHERE email = ? AND is_guest = 0').get(parsed.email) as
    | User
    | undefined;
  const ok = verifyPassword(parsed.password, user?.password_hash ?? null);
  if (!user || !ok || user.disabled) throw new HttpError(401, { error: 'Invalid email or password' });
  return user;
}

const EMAIL = /^[^\s@:]+@[^\s@:]+\.[^\s@:]+$/;

export function validEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}
