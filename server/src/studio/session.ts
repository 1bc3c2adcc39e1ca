import crypto from 'node:crypto';

import { parseCookie, stringifySetCookie } from 'cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { STUDIO_MESSAGES, STUDIO_PREFIX } from '../../../contract/studio';
import { hashKey, randomKey } from '../accounts/auth';
import { HttpError, unauthorized } from '../http';

import type { OrganiserRow, StudioRepository } from './repository';

export const SESSION_COOKIE = 'studio_session';
export const CSRF_HEADER = 'x-csrf-token';

/** A session ends after this long without a request, and after `SESSION_MAX_MS` whatever happens. */
export const SESSION_IDLE_MS = 12 * 3_600_000;
export const SESSION_MAX_MS = 7 * 24 * 3_600_000;
/** How stale the last-seen time may grow before a request writes it again (a write per request is waste). */
const TOUCH_MS = 5 * 60_000;

/** Who is signed in to the studio for this request. */
export interface Organiser {
  userId: number;
  organiserId: number;
  clientId: number;
  clientName: string;
  email: string;
  role: 'owner' | 'staff';
  active: boolean;
  created: string;
  /** For the history. */
  actor: { userId: number; clientId: number; email: string };
  sessionExpires: string;
  csrfToken: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    organiser: Organiser | null;
  }
}

/**
 * The token that every change carries beside the cookie. It is derived from the session's own
 * secret, so only a page that could read the session's answer knows it, and it needs no storage
 * of its own in any process.
 */
export function csrfTokenFor(sessionToken: string): string {
  return crypto.createHash('sha256').update(`studio-csrf\u0000${sessionToken}`).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function organiserOf(row: OrganiserRow, sessionToken: string, expires: string): Organiser {
  return {
    userId: row.user_id,
    organiserId: row.id,
    clientId: row.client_id,
    clientName: row.client_name,
    email: row.email,
    role: row.role,
    active: !!row.password_hash,
    created: row.created,
    actor: { userId: row.user_id, clientId: row.client_id, email: row.email },
    sessionExpires: expires,
    csrfToken: csrfTokenFor(sessionToken),
  };
}

/** The session cookie the request carries, if any. */
function sessionCookie(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  try {
    return parseCookie(header)[SESSION_COOKIE];
  } catch {
    return undefined;
  }
}

const cookieOptions = (request: FastifyRequest) => ({
  path: STUDIO_PREFIX,
  httpOnly: true,
  sameSite: 'strict' as const,
  // Behind a proxy the scheme is what a trusted proxy says (TRUSTED_PROXIES).
  secure: request.protocol === 'https',
});

export function sessions(studio: StudioRepository) {
  return {
    /** Starts a session for the organiser: the cookie on the reply, the session record answered. */
    async start(request: FastifyRequest, reply: FastifyReply, row: OrganiserRow): Promise<Organiser> {
      const token = randomKey(32);
      const expires = new Date(Date.now() + SESSION_MAX_MS).toISOString();
      await studio.addSession(hashKey(token), row.user_id, expires);
      reply.header('Set-Cookie', stringifySetCookie({ name: SESSION_COOKIE, value: token, ...cookieOptions(request), expires: new Date(expires) }));
      return organiserOf(row, token, expires);
    },

    async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const token = sessionCookie(request);
      if (token) await studio.endSession(hashKey(token));
      reply.header('Set-Cookie', stringifySetCookie({ name: SESSION_COOKIE, value: '', ...cookieOptions(request), expires: new Date(0) }));
    },

    /**
     * The studio's check, once per request before its handler: an app key is refused outright (the
     * studio is not the app), then the cookie must name a live session of an organiser, and a
     * change must carry the session's CSRF token.
     */
    async check(request: FastifyRequest, access: 'none' | 'organiser' | 'owner'): Promise<void> {
      if (request.headers.authorization !== undefined) throw unauthorized(STUDIO_MESSAGES.attendeeKey);
      if (access === 'none') return;
      const token = sessionCookie(request);
      if (!token || token.length > 200) throw unauthorized(STUDIO_MESSAGES.signedOut);
      const tokenHash = hashKey(token);
      const session = await studio.session(tokenHash);
      const at = Date.now();
      if (!session || new Date(session.expires).getTime() <= at || new Date(session.last_seen).getTime() + SESSION_IDLE_MS <= at) {
        if (session) await studio.endSession(tokenHash);
        throw unauthorized(STUDIO_MESSAGES.signedOut);
      }
      const row = await studio.organiserOfUser(session.user_id);
      if (!row || row.disabled) throw unauthorized(STUDIO_MESSAGES.signedOut);
      const organiser = organiserOf(row, token, session.expires);
      if (!['GET', 'HEAD'].includes(request.method)) {
        const sent = request.headers[CSRF_HEADER];
        if (typeof sent !== 'string' || !sameText(sent, organiser.csrfToken)) throw new HttpError(403, { error: STUDIO_MESSAGES.csrf });
      }
      if (access === 'owner' && organiser.role !== 'owner') throw new HttpError(403, { error: STUDIO_MESSAGES.ownerOnly });
      if (new Date(session.last_seen).getTime() + TOUCH_MS <= at) await studio.touchSession(session.id);
      request.organiser = organiser;
    },
  };
}

/** The organiser of a route that the check let through. */
export function signedIn(request: FastifyRequest): Organiser {
  if (!request.organiser) throw unauthorized(STUDIO_MESSAGES.signedOut);
  return request.organiser;
}
