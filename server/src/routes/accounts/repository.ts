import type { Statement } from 'better-sqlite3';

import { emailKey, type User } from '../../auth';
import { atomically, type DB, now } from '../../db';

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

/** Accounts, their keys, and the password links of the password page. */
export function accountsRepository(db: DB) {
  const q = {
    byKeyHash: db.prepare('SELECT u.* FROM api_keys k JOIN users u ON u.id = k.user_id WHERE k.key_hash = ?'),
    version: db.prepare("SELECT value FROM meta WHERE key = 'accounts_version'"),
    forLogin: db.prepare('SELECT * FROM users WHERE email_key = ? AND is_guest = 0'),
    activeUser: db.prepare('SELECT * FROM users WHERE email_key = ? AND is_guest = 0 AND disabled = 0'),
    byId: db.prepare('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare('INSERT INTO users (email, email_key, is_guest, created) VALUES (?, ?, 1, ?)'),
    insertKey: db.prepare('INSERT INTO api_keys (user_id, key_hash, created) VALUES (?, ?, ?)'),
    pruneKeys: db.prepare(
      'DELETE FROM api_keys WHERE user_id = ? AND id NOT IN (SELECT id FROM api_keys WHERE user_id = ? ORDER BY id DESC LIMIT +?)',
    ),
    dropKeys: db.prepare('DELETE FROM api_keys WHERE user_id = ?'),
    dropKey: db.prepare('DELETE FROM api_keys WHERE key_hash = ?'),
    emailTaken: db.prepare('SELECT 1 FROM users WHERE (email_key = ? OR email = ?) AND id != ?'),
    // Only from the address the change was asked under: of two changes at once, one finds it gone.
    setEmail: db.prepare('UPDATE users SET email = ?, email_key = ?, is_guest = 0 WHERE id = ? AND email = ?'),
    retire: db.prepare('UPDATE users SET disabled = 1 WHERE id = ?'),
    mergeLikes: db.prepare(
      `INSERT OR IGNORE INTO ratings (user_id, image_id, rating, modified)
       SELECT ?, image_id, rating, modified FROM ratings WHERE user_id = ?`,
    ),
    dropLikes: db.prepare('DELETE FROM ratings WHERE user_id = ?'),
    // One statement per table an account's records sit in; the table names are fixed here.
    move: Object.fromEntries(
      (['drafts', 'book_items', 'cart_lines', 'orders', 'preorders', 'shipping_addresses', 'payment_profiles'] as const).map((table) => [
        table,
        db.prepare(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`),
      ]),
    ) as Record<keyof Transferred, Statement>,
    addReset: db.prepare('INSERT INTO password_resets (user_id, token_hash, expires) VALUES (?, ?, ?)'),
    reset: db.prepare('SELECT * FROM password_resets WHERE token_hash = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    spendResets: db.prepare('UPDATE password_resets SET used = 1 WHERE user_id = ? AND used = 0'),
    // One statement, so that processes taking from one bucket at once each see the other's take.
    // Every value on the right is the row's old one.
    takeFromBucket: db.prepare(
      `INSERT INTO throttles (bucket, level, updated, refused) VALUES (@bucket, 1, @now, 0)
       ON CONFLICT (bucket) DO UPDATE SET
         level = CASE WHEN max(0, level - max(0, @now - updated) * @rate) + 1 <= @capacity
           THEN max(0, level - max(0, @now - updated) * @rate) + 1
           ELSE max(0, level - max(0, @now - updated) * @rate) END,
         refused = max(0, level - max(0, @now - updated) * @rate) + 1 > @capacity,
         updated = @now
       RETURNING level, refused`,
    ),
    giveBackToBucket: db.prepare(
      'UPDATE throttles SET level = max(0, level - max(0, @now - updated) * @rate - 1), updated = @now WHERE bucket = @bucket',
    ),
    emptyBucket: db.prepare('DELETE FROM throttles WHERE bucket = ?'),
    // Every bucket holds at most an hour's worth and drains it within the hour.
    pruneBuckets: db.prepare('DELETE FROM throttles WHERE updated < ?'),
  };
  let pruned = 0;
  const atomic = atomically(db);

  const addKey = (userId: number, keyHash: string) => {
    q.insertKey.run(userId, keyHash, now());
    q.pruneKeys.run(userId, userId, KEYS_PER_ACCOUNT);
  };

  return {
    async userByKeyHash(keyHash: string) {
      return q.byKeyHash.get(keyHash) as User | undefined;
    },

    async accountsVersion(): Promise<string> {
      return String((q.version.get() as { value: string | number }).value);
    },

    async userForLogin(email: string) {
      return q.forLogin.get(emailKey(email)) as User | undefined;
    },

    async createGuest(email: string, keyHash: string): Promise<number> {
      return atomic(() => {
        const id = Number(q.insertUser.run(email, emailKey(email), now()).lastInsertRowid);
        q.insertKey.run(id, keyHash, now());
        return id;
      });
    },

    /** A further key for an account (one per sign-in); the oldest beyond the limit stop working. */
    async addKey(userId: number, keyHash: string): Promise<void> {
      atomic(() => addKey(userId, keyHash));
    },

    /** Ends one key (a logout); the account's other keys work on. */
    async dropKey(keyHash: string): Promise<void> {
      q.dropKey.run(keyHash);
    },

    /**
     * Gives the account a new address, unless another account has it (`taken`) or the account's
     * address is no longer `from` (`changed`: another change came first). Check and change are one
     * transaction, so two accounts cannot both take one address.
     */
    async setEmail(userId: number, from: string, email: string): Promise<'done' | 'taken' | 'changed'> {
      return atomic(() => {
        const key = emailKey(email);
        if (q.emailTaken.get(key, email, userId)) return 'taken';
        return q.setEmail.run(email, key, userId, from).changes === 1 ? 'done' : 'changed';
      });
    },

    async userById(id: number) {
      return q.byId.get(id) as User | undefined;
    },

    /** Hands every record of one account to another and retires the first account with its keys. */
    async transfer(fromId: number, toId: number): Promise<Transferred> {
      return atomic(() => {
        const moved = Object.fromEntries(
          Object.entries(q.move).map(([table, statement]) => [table, statement.run(toId, fromId).changes]),
        ) as unknown as Transferred;
        // The caller's own likes win over the guest's for a photo that both rated.
        q.mergeLikes.run(toId, fromId);
        q.dropLikes.run(fromId);
        q.retire.run(fromId);
        q.dropKeys.run(fromId);
        return moved;
      });
    },

    async activeUser(email: string) {
      return q.activeUser.get(emailKey(email)) as User | undefined;
    },

    /** A new password link; every older link of the account stops working, so one is live at a time. */
    async addPasswordReset(userId: number, tokenHash: string, expires: string): Promise<void> {
      atomic(() => {
        q.spendResets.run(userId);
        q.addReset.run(userId, tokenHash, expires);
      });
    },

    async passwordReset(tokenHash: string) {
      return q.reset.get(tokenHash) as { id: number; user_id: number; expires: string; used: number } | undefined;
    },

    /**
     * Sets the password, spends every open link of the account and ends all its keys: whoever
     * held one before the owner proved the address (a guest who gave someone else's) is out.
     */
    async setPassword(userId: number, passwordHash: string): Promise<void> {
      atomic(() => {
        q.setPassword.run(passwordHash, userId);
        q.spendResets.run(userId);
        q.dropKeys.run(userId);
      });
    },

    async takeFromBucket(bucket: string, capacity: number, perMs: number): Promise<number | null> {
      const at = Date.now();
      if (at - pruned > 600_000) {
        pruned = at;
        q.pruneBuckets.run(at - 3_600_000);
      }
      const row = q.takeFromBucket.get({ bucket, now: at, rate: perMs, capacity }) as { level: number; refused: number };
      return row.refused ? (row.level + 1 - capacity) / perMs : null;
    },

    async giveBackToBucket(bucket: string, perMs: number): Promise<void> {
      q.giveBackToBucket.run({ bucket, now: Date.now(), rate: perMs });
    },

    async emptyBucket(bucket: string): Promise<void> {
      q.emptyBucket.run(bucket);
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
