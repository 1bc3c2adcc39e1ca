import type { Config } from '../config';

import { emailKey, hashKey } from './auth';

/** The database side of the throttles (the accounts repository keeps the buckets). */
export interface BucketStore {
  /** Adds one to the bucket unless that takes it past `capacity`; answers the ms to wait when refused. */
  takeFromBucket(bucket: string, capacity: number, perMs: number): Promise<number | null>;
  giveBackToBucket(bucket: string, perMs: number): Promise<void>;
  emptyBucket(bucket: string): Promise<void>;
}

export type ThrottleKind = 'guest' | 'login-account' | 'login-client' | 'mail-address' | 'mail-client';

const HOUR = 3_600_000;

/**
 * How often a client address or an account may do something that costs us or its owner: leaky
 * buckets that hold a limit's hourly number and drain evenly over the hour, so a burst is allowed
 * once and then one attempt at the steady rate.
 */
export function throttles(store: BucketStore, config: Config) {
  const perHour: Record<ThrottleKind, number> = {
    guest: config.guestAccountsPerHour,
    'login-account': config.loginFailuresPerHour,
    // Many people can share one address (an event's Wi-Fi), so a client gets more than an account.
    'login-client': config.loginFailuresPerHour * 10,
    'mail-address': config.passwordMailsPerHour,
    'mail-client': config.passwordMailsPerHour * 10,
  };
  // What a bucket holds, when not its hourly number: a client's failed logins come in bursts of at
  // most twice an account's, so a burst of guesses from one address costs few password hashes (each
  // takes the thread pool from everyone's logins for a while).
  const capacity: Record<ThrottleKind, number> = { ...perHour, 'login-client': config.loginFailuresPerHour * 2 };
  const bucket = (kind: ThrottleKind, subject: string) => `${kind}:${subject}`;
  const rate = (kind: ThrottleKind) => perHour[kind] / HOUR;

  const take = async (kind: ThrottleKind, subject: string): Promise<number | null> => {
    const waitMs = await store.takeFromBucket(bucket(kind, subject), capacity[kind], rate(kind));
    return waitMs === null ? null : waitMs / 1000;
  };
  const giveBack = (kind: ThrottleKind, subject: string) => store.giveBackToBucket(bucket(kind, subject), rate(kind));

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
      if (accountWait !== null) await giveBack('login-client', client);
      return accountWait;
    },

    /** A right password: the account starts afresh and the client's attempt is not held against it. */
    async passwordAccepted(client: string, email: string): Promise<void> {
      await store.emptyBucket(bucket('login-account', accountSubject(email)));
      await giveBack('login-client', client);
    },
  };
}

/** Accounts are counted by their address's identity, hashed: the table keeps no list of addresses tried. */
export function accountSubject(email: string): string {
  return hashKey(emailKey(email));
}

export type Throttles = ReturnType<typeof throttles>;
