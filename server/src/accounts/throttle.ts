import type { Config } from '../config';

import { emailKey, hashKey } from './auth';

/** The database side of the throttles (the accounts repository keeps the buckets). */
export interface BucketStore {
  /** Adds `amount` to the bucket unless that takes it past `capacity`; answers the ms to wait when refused. */
  takeFromBucket(bucket: string, capacity: number, perMs: number, amount?: number): Promise<number | null>;
  giveBackToBucket(bucket: string, perMs: number, amount?: number): Promise<void>;
  emptyBucket(bucket: string): Promise<void>;
  /** Notes that something happened now (a sign-in from a client). */
  markBucket(bucket: string): Promise<void>;
  /** Whether it was noted after `since` (ms). */
  markedSince(bucket: string, since: number): Promise<boolean>;
}

export type ThrottleKind = 'guest' | 'guest-install' | 'login-account' | 'login-client' | 'mail-address' | 'mail-client' | 'upload-account' | 'upload-client';

const HOUR = 3_600_000;
/** The longest period of a bucket: none is kept past it unused. */
export const LONGEST_PERIOD = 24 * HOUR;
/** How long a client that signed in to an account counts as one of the account's own. */
export const SIGNED_IN_PERIOD = 30 * LONGEST_PERIOD;
/** The buckets that note a client's sign-in to an account (kept SIGNED_IN_PERIOD). */
export const SIGNED_IN = 'signed-in:';

/** New guests one install of the app may make in an hour: a reinstall or a logout now and then. */
export const GUEST_ACCOUNTS_PER_INSTALL = 10;

/**
 * How often a client address or an account may do something that costs us or its owner: leaky
 * buckets that hold a limit's hourly number and drain evenly over the hour, so a burst is allowed
 * once and then one attempt at the steady rate.
 */
export function throttles(store: BucketStore, config: Config) {
  const perPeriod: Record<ThrottleKind, number> = {
    guest: config.guestAccountsPerHour,
    // One install asking again and again (a reset loop) uses up its own allowance, not its address's.
    'guest-install': GUEST_ACCOUNTS_PER_INSTALL,
    'login-account': config.loginFailuresPerHour,
    // Many people can share one address (an event's Wi-Fi), so a client gets more than an account.
    'login-client': config.loginFailuresPerHour * 10,
    'mail-address': config.passwordMailsPerHour,
    'mail-client': config.passwordMailsPerHour * 10,
    // Photo bytes: what one account may keep the disk busy with in a day, one address in an hour.
    'upload-account': config.uploadBytesPerAccountPerDay,
    'upload-client': config.uploadBytesPerClientPerHour,
  };
  const period = (kind: ThrottleKind) => (kind === 'upload-account' ? LONGEST_PERIOD : HOUR);
  // What a bucket holds, when not its hourly number: a client's failed logins come in bursts of at
  // most twice an account's, so a burst of guesses from one address costs few password hashes (each
  // takes the thread pool from everyone's logins for a while).
  const capacity: Record<ThrottleKind, number> = { ...perPeriod, 'login-client': config.loginFailuresPerHour * 2 };
  const bucket = (kind: ThrottleKind, subject: string) => `${kind}:${subject}`;
  const rate = (kind: ThrottleKind) => perPeriod[kind] / period(kind);

  /** Counts `amount` (one attempt, or the bytes of a photo); seconds to wait when refused. */
  const take = async (kind: ThrottleKind, subject: string, amount = 1): Promise<number | null> => {
    const waitMs = await store.takeFromBucket(bucket(kind, subject), capacity[kind], rate(kind), amount);
    return waitMs === null ? null : waitMs / 1000;
  };
  const giveBack = (kind: ThrottleKind, subject: string, amount = 1) => store.giveBackToBucket(bucket(kind, subject), rate(kind), amount);
  // By hashes only, as the account buckets: the table keeps no list of addresses.
  const signedIn = (client: string, email: string) => `${SIGNED_IN}${accountSubject(email)}:${hashKey(client)}`;

  return {
    /** Seconds to wait, or null when the attempt may go ahead (and is counted). */
    take,
    giveBack,
    clear: (kind: ThrottleKind, subject: string) => store.emptyBucket(bucket(kind, subject)),

    /**
     * Counts a password check against the client and the account before it is made, so that a
     * burst of parallel guesses gets no further than the limit; the seconds to wait when refused.
     */
    async passwordAttempt(client: string, email: string): Promise<number | null> {
      const clientWait = await take('login-client', client);
      if (clientWait !== null) return clientWait;
      const accountWait = await take('login-account', accountSubject(email));
      if (accountWait === null) return null;
      // Failures from elsewhere must not lock the owner out: a client address that signed in to
      // the account lately goes on trying within its own limit. Everyone else waits, or sets a
      // new password through the mailed link, which clears the count.
      if (await store.markedSince(signedIn(client, email), Date.now() - SIGNED_IN_PERIOD)) return null;
      await giveBack('login-client', client);
      return accountWait;
    },

    /** A right password: the account starts afresh and the client's attempt is not held against it. */
    async passwordAccepted(client: string, email: string): Promise<void> {
      await store.emptyBucket(bucket('login-account', accountSubject(email)));
      await giveBack('login-client', client);
      await store.markBucket(signedIn(client, email));
    },
  };
}

/** Accounts are counted by their address's identity, hashed: the table keeps no list of addresses tried. */
export function accountSubject(email: string): string {
  return hashKey(emailKey(email));
}

export type Throttles = ReturnType<typeof throttles>;
