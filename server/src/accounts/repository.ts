import { atomically, type DB, type Statement, now } from '../db';

import { emailKey, type User } from './auth';
import { LONGEST_PERIOD, SIGNED_IN, SIGNED_IN_PERIOD } from './throttle';

/** How long a phone is told why its key was ended by a password set. */
const ENDED_KEY_DAYS = 30;

/** Signed-in phones per account: a login beyond these signs out the one that signed in first. */
const KEYS_PER_ACCOUNT = 20;

export interface Transferred {
  drafts: number;
  book_items: number;
  cart_lines: number;
  orders: number;
  preorders: number;
  shipping_addresses: number;
  payment_profiles: number;
}

/** What a mailed link is for: a password (a reset, a new account's first one) or a change of address. */
export type LinkPurpose = 'password' | 'email';

export interface MailedLink {
  id: number;
  user_id: number;
  expires: string;
  used: number;
  purpose: LinkPurpose;
  /** The address it was mailed to (for a change, the new address). */
  email: string | null;
}

/** Accounts, their keys, and the password links of the password page. */
export function accountsRepository(db: DB) {
  const greatest = db.sql.greatest;
  // A bucket's level as it is @now, drained at @rate per ms since it was last updated.
  const drained = `${greatest}(0, throttles.level - ${greatest}(0, CAST(@now AS BIGINT) - throttles.updated) * CAST(@rate AS DOUBLE PRECISION))`;
  const q = {
    byKeyHash: db.prepare('SELECT u.* FROM api_keys k JOIN users u ON u.id = k.user_id WHERE k.key_hash = ?'),
    version: db.prepare("SELECT value FROM meta WHERE key = 'accounts_version'"),
    // Only an address its owner proved signs in with a password (setting one proves it).
    forLogin: db.prepare('SELECT * FROM users WHERE email_key = ? AND is_guest = 0 AND email_proved = 1'),
    activeUser: db.prepare('SELECT * FROM users WHERE email_key = ? AND is_guest = 0 AND disabled = 0'),
    byId: db.prepare('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare('INSERT INTO users (email, email_key, is_guest, created) VALUES (?, ?, 1, ?)'),
    insertKey: db.prepare('INSERT INTO api_keys (user_id, key_hash, created) VALUES (?, ?, ?)'),
    pruneKeys: db.prepare(
      'DELETE FROM api_keys WHERE user_id = @user AND id NOT IN (SELECT id FROM api_keys WHERE user_id = @user ORDER BY id DESC LIMIT +@keep)',
    ),
    dropKeys: db.prepare('DELETE FROM api_keys WHERE user_id = ?'),
    dropStudioSessions: db.prepare('DELETE FROM studio_sessions WHERE user_id = ?'),
    endKeys: db.prepare(
      "INSERT INTO ended_keys (key_hash, reason, created) SELECT key_hash, 'password_set', ? FROM api_keys WHERE user_id = ? ON CONFLICT DO NOTHING",
    ),
    forgetEndedKeys: db.prepare('DELETE FROM ended_keys WHERE created < ?'),
    endedKey: db.prepare('SELECT reason FROM ended_keys WHERE key_hash = ?'),
    dropKey: db.prepare('DELETE FROM api_keys WHERE key_hash = ?'),
    emailTaken: db.prepare('SELECT 1 FROM users WHERE (email_key = ? OR email = ?) AND id != ?'),
    // Only from the address the change was asked under: of two changes at once, one finds it gone.
    setEmail: db.prepare('UPDATE users SET email = ?, email_key = ?, is_guest = 0, email_proved = 0 WHERE id = ? AND email = ?'),
    confirmEmail: db.prepare('UPDATE users SET email = ?, email_key = ?, email_proved = 1 WHERE id = ? AND email = ? AND is_guest = 0'),
    retire: db.prepare('UPDATE users SET disabled = 1 WHERE id = ?'),
    mergeLikes: db.prepare(
      `INSERT INTO ratings (user_id, image_id, rating, modified)
       SELECT CAST(? AS BIGINT), image_id, rating, modified FROM ratings WHERE user_id = ? ON CONFLICT DO NOTHING`,
    ),
    dropLikes: db.prepare('DELETE FROM ratings WHERE user_id = ?'),
    // One statement per table an account's records sit in; the table names are fixed here.
    move: Object.fromEntries(
      (['drafts', 'book_items', 'cart_lines', 'orders', 'preorders', 'shipping_addresses', 'payment_profiles'] as const).map((table) => [
        table,
        db.prepare(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`),
      ]),
    ) as Record<keyof Transferred, Statement>,
    addReset: db.prepare('INSERT INTO password_resets (user_id, token_hash, expires, purpose, email) VALUES (?, ?, ?, ?, ?)'),
    reset: db.prepare('SELECT * FROM password_resets WHERE token_hash = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ?, email_proved = 1 WHERE id = ?'),
    spendResets: db.prepare('UPDATE password_resets SET used = 1 WHERE user_id = ? AND used = 0'),
    spendResetsFor: db.prepare('UPDATE password_resets SET used = 1 WHERE user_id = ? AND used = 0 AND purpose = ?'),
    // One statement, so that processes taking from one bucket at once each see the other's take.
    // Every value on the right is the row's old one.
    takeFromBucket: db.prepare(
      `INSERT INTO throttles (bucket, level, updated, refused) VALUES (@bucket, CAST(@amount AS DOUBLE PRECISION), @now, 0)
       ON CONFLICT (bucket) DO UPDATE SET
         level = CASE WHEN ${drained} + CAST(@amount AS DOUBLE PRECISION) <= CAST(@capacity AS DOUBLE PRECISION) THEN ${drained} + CAST(@amount AS DOUBLE PRECISION) ELSE ${drained} END,
         refused = CASE WHEN ${drained} + CAST(@amount AS DOUBLE PRECISION) <= CAST(@capacity AS DOUBLE PRECISION) THEN 0 ELSE 1 END,
         updated = @now
       RETURNING level, refused`,
    ),
    giveBackToBucket: db.prepare(`UPDATE throttles SET level = ${greatest}(0, ${drained} - CAST(@amount AS DOUBLE PRECISION)), updated = @now WHERE bucket = @bucket`),
    emptyBucket: db.prepare('DELETE FROM throttles WHERE bucket = ?'),
    // Every bucket holds at most its period's worth and drains it within the period (a day at
    // most); the notes of sign-ins are kept for their own, longer time.
    pruneBuckets: db.prepare(`DELETE FROM throttles WHERE updated < CASE WHEN bucket LIKE '${SIGNED_IN}%' THEN CAST(@known AS BIGINT) ELSE CAST(@drained AS BIGINT) END`),
    markBucket: db.prepare(
      'INSERT INTO throttles (bucket, level, updated, refused) VALUES (@bucket, 0, @now, 0) ON CONFLICT (bucket) DO UPDATE SET updated = @now',
    ),
    markedSince: db.prepare('SELECT 1 FROM throttles WHERE bucket = ? AND updated > ?'),
  };
  let pruned = 0;
  const atomic = atomically(db);

  const addKey = async (userId: number, keyHash: string) => {
    await q.insertKey.run(userId, keyHash, now());
    await q.pruneKeys.run({ user: userId, keep: KEYS_PER_ACCOUNT });
  };

  return {
    /** Why a key that no longer signs in was ended, when it was ended for a reason worth telling. */
    async endedKeyReason(keyHash: string): Promise<string | null> {
      return ((await q.endedKey.get(keyHash)) as { reason: string } | undefined)?.reason ?? null;
    },

    async userByKeyHash(keyHash: string) {
      return (await q.byKeyHash.get(keyHash)) as User | undefined;
    },

    async accountsVersion(): Promise<string> {
      return String(((await q.version.get()) as { value: string | number }).value);
    },

    async userForLogin(email: string) {
      return (await q.forLogin.get(emailKey(email))) as User | undefined;
    },

    async createGuest(email: string, keyHash: string): Promise<number> {
      return atomic(async () => {
        const id = (await q.insertUser.run(email, emailKey(email), now())).lastInsertRowid;
        await q.insertKey.run(id, keyHash, now());
        return id;
      });
    },

    /** A further key for an account (one per sign-in); the oldest beyond the limit stop working. */
    async addKey(userId: number, keyHash: string): Promise<void> {
      await atomic(() => addKey(userId, keyHash));
    },

    /** Ends one key (a logout); the account's other keys work on. */
    async dropKey(keyHash: string): Promise<void> {
      await q.dropKey.run(keyHash);
    },

    /**
     * Gives the account a new address, unless another account has it (`taken`) or the account's
     * address is no longer `from` (`changed`: another change came first). Check and change are one
     * transaction, and the unique identity settles two accounts taking one address at once.
     */
    async setEmail(userId: number, from: string, email: string): Promise<'done' | 'taken' | 'changed'> {
      const key = emailKey(email);
      try {
        return await atomic(async () => {
          if (await q.emailTaken.get(key, email, userId)) return 'taken';
          if ((await q.setEmail.run(email, key, userId, from)).changes !== 1) return 'changed';
          // A link mailed to the old address must not open the account under its new one.
          await q.spendResets.run(userId);
          return 'done';
        });
      } catch (error) {
        if (uniqueViolation(error)) return 'taken';
        throw error;
      }
    },

    /** Whether another account answers to the address (as one identity). */
    async emailTaken(userId: number, email: string): Promise<boolean> {
      return !!(await q.emailTaken.get(emailKey(email), email, userId));
    },

    /**
     * A change of address proved by the link mailed to the new one: the address changes (unless
     * another account took it meanwhile, or the account's address moved since), every open link of
     * the account ends, and so does every key, since each was given out under the old address.
     * An account without a password gets the one chosen on the link's page.
     */
    async confirmEmail(userId: number, from: string, email: string, passwordHash: string | null): Promise<'done' | 'taken' | 'changed'> {
      const key = emailKey(email);
      try {
        return await atomic(async () => {
          if (await q.emailTaken.get(key, email, userId)) return 'taken';
          if ((await q.confirmEmail.run(email, key, userId, from)).changes !== 1) return 'changed';
          if (passwordHash) await q.setPassword.run(passwordHash, userId);
          await q.spendResets.run(userId);
          await q.dropKeys.run(userId);
          return 'done';
        });
      } catch (error) {
        if (uniqueViolation(error)) return 'taken';
        throw error;
      }
    },

    async userById(id: number) {
      return (await q.byId.get(id)) as User | undefined;
    },

    /** Hands every record of one account to another and retires the first account with its keys. */
    async transfer(fromId: number, toId: number): Promise<Transferred> {
      return atomic(async () => {
        const moved: Record<string, number> = {};
        for (const [table, statement] of Object.entries(q.move)) moved[table] = (await statement.run(toId, fromId)).changes;
        // The caller's own likes win over the guest's for a photo that both rated.
        await q.mergeLikes.run(toId, fromId);
        await q.dropLikes.run(fromId);
        await q.retire.run(fromId);
        await q.dropKeys.run(fromId);
        return moved as unknown as Transferred;
      });
    },

    async activeUser(email: string) {
      return (await q.activeUser.get(emailKey(email))) as User | undefined;
    },

    /** A new link; the account's older links of the same purpose stop working, so one is live at a time. */
    async addPasswordReset(userId: number, tokenHash: string, expires: string, purpose: LinkPurpose, email: string): Promise<void> {
      await atomic(async () => {
        await q.spendResetsFor.run(userId, purpose);
        await q.addReset.run(userId, tokenHash, expires, purpose, email);
      });
    },

    async passwordReset(tokenHash: string) {
      return (await q.reset.get(tokenHash)) as MailedLink | undefined;
    },

    /**
     * Sets the password, spends every open link of the account and ends all its keys: whoever
     * held one before the owner proved the address (a guest who gave someone else's) is out.
     */
    async setPassword(userId: number, passwordHash: string): Promise<void> {
      await atomic(async () => {
        await q.setPassword.run(passwordHash, userId);
        await q.spendResets.run(userId);
        await q.forgetEndedKeys.run(new Date(Date.now() - ENDED_KEY_DAYS * 86_400_000).toISOString());
        await q.endKeys.run(now(), userId);
        await q.dropKeys.run(userId);
        // The studio's signed-in browsers too: a reset is how an organiser shuts out a stolen session.
        await q.dropStudioSessions.run(userId);
      });
    },

    async takeFromBucket(bucket: string, capacity: number, perMs: number, amount = 1): Promise<number | null> {
      const at = Date.now();
      if (at - pruned > 600_000) {
        pruned = at;
        await q.pruneBuckets.run({ drained: at - LONGEST_PERIOD, known: at - SIGNED_IN_PERIOD });
      }
      // The first take of a bucket makes it: a first amount past the capacity is refused too.
      if (amount > capacity) return (amount - capacity) / perMs;
      const row = (await q.takeFromBucket.get({ bucket, now: at, rate: perMs, capacity, amount })) as { level: number; refused: number };
      return Number(row.refused) ? (Number(row.level) + amount - capacity) / perMs : null;
    },

    async giveBackToBucket(bucket: string, perMs: number, amount = 1): Promise<void> {
      await q.giveBackToBucket.run({ bucket, now: Date.now(), rate: perMs, amount });
    },

    async emptyBucket(bucket: string): Promise<void> {
      await q.emptyBucket.run(bucket);
    },

    async markBucket(bucket: string): Promise<void> {
      await q.markBucket.run({ bucket, now: Date.now() });
    },

    async markedSince(bucket: string, since: number): Promise<boolean> {
      return !!(await q.markedSince.get(bucket, since));
    },
  };
}

/** Another row holds the value a unique index keeps to one (SQLite and PostgreSQL alike). */
function uniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
